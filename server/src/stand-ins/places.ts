/** German places for the reverse-geocoding stand-in: a central street and its postcode per town. */
export interface Place {
  /**
   * Becomes the value under the address member named by `kind`: reverseAnswer writes
   * `address[place.kind] = place.town`, so Niederdorla appears as `address.village` and Kassel as
   * `address.city`. A client that reads only `city` therefore finds nothing for the smaller
   * places. The same text follows road and suburb in `display_name`. No lookup searches by town;
   * rows are found by position or by postcode.
   */
  town: string;
  /** "city" for the large towns, "town" or "village" otherwise, as the address members name them. */
  kind: 'city' | 'town' | 'village';
  /**
   * The street that stands for the whole town. It fills `address.road`, the answer's `name` and
   * the start of `display_name`, whatever point inside or outside the town was asked for. Several
   * rows share a street name, such as Königstraße in Stuttgart, Nürnberg and Duisburg, so the road
   * alone doesn't identify a row.
   */
  road: string;
  /**
   * Optional: when it is absent or empty, reverseAnswer leaves the member out of `address` and
   * filters it from `display_name`, so no empty part or doubled comma appears. Eisenach, which has
   * none, reads "Karlstraße, Eisenach, Wartburgkreis, Thüringen, 99817, Deutschland".
   */
  suburb?: string;
  /**
   * Five digits kept as text, because a number would lose the leading zero of codes such as
   * Leipzig's 04109 and placeOfPostcode compares character by character from the left. It also
   * converts the code to a number for the gap that settles ties. For the input "04" the padded
   * value is 04000, that is 4000; Leipzig shares two digits and wins with a gap of 109, though
   * Dresden's 01069 also begins with 0. A shorter code here would distort that gap, since only the
   * input is padded.
   */
  postcode: string;
  /**
   * Left out for the rows of kind "city", and also for Bamberg and Emden, so a missing county
   * doesn't imply a large town. As with the suburb, an absent value drops out of both `address`
   * and `display_name`; where present it stands between town and state in the latter.
   */
  county?: string;
  /**
   * Required, and written to the answer without a presence check. For Berlin, Hamburg and Bremen
   * it equals the town and both are kept, so the display name reads "Unter den Linden, Mitte,
   * Berlin, Berlin, 10117, Deutschland".
   */
  state: string;
  /**
   * Decimal degrees, north positive; distanceKm does the conversion to radians, so radians here
   * would break every comparison. The answer reports this value rather than the requested
   * latitude, as text with seven decimals: 52.517 becomes "52.5170000". The bounding box reaches
   * 0.002 degrees to either side, from "52.5150000" to "52.5190000" for Berlin.
   */
  latitude: number;
  /**
   * Decimal degrees, east positive. The bounding box lists its two longitudes after the two
   * latitudes and reaches 0.003 degrees to either side, from 13.386 to 13.392 for Berlin. Near 51
   * degrees north one degree of longitude spans about 70 km against 111 km for latitude, so
   * nearestPlace compares great-circle distances and not differences in degrees. Swapping the two
   * coordinates of a row would still compile, as both are plain numbers.
   */
  longitude: number;
}

/**
 * Row order is part of the answers: reverseAnswer derives `place_id` as 100000 plus the index and
 * `osm_id` as 200000 plus it, so Berlin has 100000 and Hamburg 100001. Append new rows, since
 * inserting one shifts the ids of those after it. On an exact tie both lookups keep the earlier
 * row. The table must not be empty, because nearestPlace starts from the first row and promises a
 * Place. It returns the row object itself, which `indexOf` needs; a copy would yield index -1.
 * There is no distance limit, so a point far outside Germany also gets a row.
 */
export const PLACES: readonly Place[] = [
  { town: 'Berlin', kind: 'city', road: 'Unter den Linden', suburb: 'Mitte', postcode: '10117', state: 'Berlin', latitude: 52.517, longitude: 13.389 },
  { town: 'Hamburg', kind: 'city', road: 'Mönckebergstraße', suburb: 'Altstadt', postcode: '20095', state: 'Hamburg', latitude: 53.551, longitude: 9.997 },
  { town: 'München', kind: 'city', road: 'Marienplatz', suburb: 'Altstadt-Lehel', postcode: '80331', state: 'Bayern', latitude: 48.137, longitude: 11.575 },
  { town: 'Köln', kind: 'city', road: 'Hohe Straße', suburb: 'Altstadt-Nord', postcode: '50667', state: 'Nordrhein-Westfalen', latitude: 50.937, longitude: 6.957 },
  { town: 'Frankfurt am Main', kind: 'city', road: 'Zeil', suburb: 'Innenstadt', postcode: '60313', state: 'Hessen', latitude: 50.114, longitude: 8.682 },
  { town: 'Stuttgart', kind: 'city', road: 'Königstraße', suburb: 'Mitte', postcode: '70173', state: 'Baden-Württemberg', latitude: 48.778, longitude: 9.18 },
  { town: 'Düsseldorf', kind: 'city', road: 'Königsallee', suburb: 'Stadtmitte', postcode: '40212', state: 'Nordrhein-Westfalen', latitude: 51.225, longitude: 6.776 },
  { town: 'Leipzig', kind: 'city', road: 'Grimmaische Straße', suburb: 'Zentrum', postcode: '04109', state: 'Sachsen', latitude: 51.34, longitude: 12.375 },
  { town: 'Dortmund', kind: 'city', road: 'Westenhellweg', suburb: 'Innenstadt-West', postcode: '44137', state: 'Nordrhein-Westfalen', latitude: 51.514, longitude: 7.465 },
  { town: 'Essen', kind: 'city', road: 'Kettwiger Straße', suburb: 'Stadtkern', postcode: '45127', state: 'Nordrhein-Westfalen', latitude: 51.456, longitude: 7.012 },
  { town: 'Bremen', kind: 'city', road: 'Obernstraße', suburb: 'Altstadt', postcode: '28195', state: 'Bremen', latitude: 53.076, longitude: 8.807 },
  { town: 'Dresden', kind: 'city', road: 'Prager Straße', suburb: 'Altstadt', postcode: '01069', state: 'Sachsen', latitude: 51.047, longitude: 13.736 },
  { town: 'Hannover', kind: 'city', road: 'Georgstraße', suburb: 'Mitte', postcode: '30159', state: 'Niedersachsen', latitude: 52.374, longitude: 9.738 },
  { town: 'Nürnberg', kind: 'city', road: 'Königstraße', suburb: 'Altstadt', postcode: '90402', state: 'Bayern', latitude: 49.452, longitude: 11.077 },
  { town: 'Duisburg', kind: 'city', road: 'Königstraße', suburb: 'Altstadt', postcode: '47051', state: 'Nordrhein-Westfalen', latitude: 51.434, longitude: 6.762 },
  { town: 'Bochum', kind: 'city', road: 'Kortumstraße', suburb: 'Innenstadt', postcode: '44787', state: 'Nordrhein-Westfalen', latitude: 51.481, longitude: 7.216 },
  { town: 'Wuppertal', kind: 'city', road: 'Poststraße', suburb: 'Elberfeld', postcode: '42103', state: 'Nordrhein-Westfalen', latitude: 51.256, longitude: 7.15 },
  { town: 'Bielefeld', kind: 'city', road: 'Niedernstraße', suburb: 'Mitte', postcode: '33602', state: 'Nordrhein-Westfalen', latitude: 52.021, longitude: 8.535 },
  { town: 'Bonn', kind: 'city', road: 'Sternstraße', suburb: 'Zentrum', postcode: '53111', state: 'Nordrhein-Westfalen', latitude: 50.737, longitude: 7.098 },
  { town: 'Münster', kind: 'city', road: 'Prinzipalmarkt', suburb: 'Altstadt', postcode: '48143', state: 'Nordrhein-Westfalen', latitude: 51.962, longitude: 7.626 },
  { town: 'Mannheim', kind: 'city', road: 'Planken', suburb: 'Innenstadt', postcode: '68161', state: 'Baden-Württemberg', latitude: 49.488, longitude: 8.466 },
  { town: 'Karlsruhe', kind: 'city', road: 'Kaiserstraße', suburb: 'Innenstadt-West', postcode: '76133', state: 'Baden-Württemberg', latitude: 49.009, longitude: 8.404 },
  { town: 'Augsburg', kind: 'city', road: 'Maximilianstraße', suburb: 'Innenstadt', postcode: '86150', state: 'Bayern', latitude: 48.366, longitude: 10.898 },
  { town: 'Wiesbaden', kind: 'city', road: 'Wilhelmstraße', suburb: 'Mitte', postcode: '65183', state: 'Hessen', latitude: 50.082, longitude: 8.24 },
  { town: 'Mönchengladbach', kind: 'city', road: 'Hindenburgstraße', suburb: 'Gladbach', postcode: '41061', state: 'Nordrhein-Westfalen', latitude: 51.195, longitude: 6.442 },
  { town: 'Gelsenkirchen', kind: 'city', road: 'Bahnhofstraße', suburb: 'Altstadt', postcode: '45879', state: 'Nordrhein-Westfalen', latitude: 51.508, longitude: 7.101 },
  { town: 'Aachen', kind: 'city', road: 'Markt', suburb: 'Mitte', postcode: '52062', state: 'Nordrhein-Westfalen', latitude: 50.776, longitude: 6.084 },
  { town: 'Braunschweig', kind: 'city', road: 'Bohlweg', suburb: 'Innenstadt', postcode: '38100', state: 'Niedersachsen', latitude: 52.264, longitude: 10.524 },
  { town: 'Chemnitz', kind: 'city', road: 'Straße der Nationen', suburb: 'Zentrum', postcode: '09111', state: 'Sachsen', latitude: 50.833, longitude: 12.921 },
  { town: 'Kiel', kind: 'city', road: 'Holstenstraße', suburb: 'Altstadt', postcode: '24103', state: 'Schleswig-Holstein', latitude: 54.323, longitude: 10.136 },
  { town: 'Halle (Saale)', kind: 'city', road: 'Leipziger Straße', suburb: 'Altstadt', postcode: '06108', state: 'Sachsen-Anhalt', latitude: 51.482, longitude: 11.97 },
  { town: 'Magdeburg', kind: 'city', road: 'Breiter Weg', suburb: 'Altstadt', postcode: '39104', state: 'Sachsen-Anhalt', latitude: 52.131, longitude: 11.64 },
  { town: 'Freiburg im Breisgau', kind: 'city', road: 'Kaiser-Joseph-Straße', suburb: 'Altstadt', postcode: '79098', state: 'Baden-Württemberg', latitude: 47.996, longitude: 7.85 },
  { town: 'Krefeld', kind: 'city', road: 'Hochstraße', suburb: 'Stadtmitte', postcode: '47798', state: 'Nordrhein-Westfalen', latitude: 51.333, longitude: 6.562 },
  { town: 'Mainz', kind: 'city', road: 'Ludwigsstraße', suburb: 'Altstadt', postcode: '55116', state: 'Rheinland-Pfalz', latitude: 49.999, longitude: 8.273 },
  { town: 'Lübeck', kind: 'city', road: 'Breite Straße', suburb: 'Innenstadt', postcode: '23552', state: 'Schleswig-Holstein', latitude: 53.866, longitude: 10.686 },
  { town: 'Erfurt', kind: 'city', road: 'Anger', suburb: 'Altstadt', postcode: '99084', state: 'Thüringen', latitude: 50.978, longitude: 11.029 },
  { town: 'Rostock', kind: 'city', road: 'Kröpeliner Straße', suburb: 'Stadtmitte', postcode: '18055', state: 'Mecklenburg-Vorpommern', latitude: 54.089, longitude: 12.134 },
  { town: 'Kassel', kind: 'city', road: 'Königsstraße', suburb: 'Mitte', postcode: '34117', state: 'Hessen', latitude: 51.315, longitude: 9.496 },
  { town: 'Saarbrücken', kind: 'city', road: 'Bahnhofstraße', suburb: 'Mitte', postcode: '66111', state: 'Saarland', latitude: 49.235, longitude: 6.994 },
  { town: 'Potsdam', kind: 'city', road: 'Brandenburger Straße', suburb: 'Innenstadt', postcode: '14467', state: 'Brandenburg', latitude: 52.4, longitude: 13.059 },
  { town: 'Oldenburg', kind: 'city', road: 'Lange Straße', suburb: 'Innenstadt', postcode: '26122', state: 'Niedersachsen', latitude: 53.14, longitude: 8.214 },
  { town: 'Osnabrück', kind: 'city', road: 'Große Straße', suburb: 'Innenstadt', postcode: '49074', state: 'Niedersachsen', latitude: 52.279, longitude: 8.047 },
  { town: 'Heidelberg', kind: 'city', road: 'Hauptstraße', suburb: 'Altstadt', postcode: '69117', state: 'Baden-Württemberg', latitude: 49.41, longitude: 8.694 },
  { town: 'Darmstadt', kind: 'city', road: 'Luisenplatz', suburb: 'Mitte', postcode: '64283', state: 'Hessen', latitude: 49.873, longitude: 8.651 },
  { town: 'Regensburg', kind: 'city', road: 'Neupfarrplatz', suburb: 'Innenstadt', postcode: '93047', state: 'Bayern', latitude: 49.019, longitude: 12.097 },
  { town: 'Würzburg', kind: 'city', road: 'Domstraße', suburb: 'Altstadt', postcode: '97070', state: 'Bayern', latitude: 49.794, longitude: 9.929 },
  { town: 'Ulm', kind: 'city', road: 'Hirschstraße', suburb: 'Mitte', postcode: '89073', state: 'Baden-Württemberg', latitude: 48.399, longitude: 9.993 },
  { town: 'Göttingen', kind: 'city', road: 'Weender Straße', suburb: 'Innenstadt', postcode: '37073', state: 'Niedersachsen', latitude: 51.534, longitude: 9.935 },
  { town: 'Trier', kind: 'city', road: 'Simeonstraße', suburb: 'Mitte', postcode: '54290', state: 'Rheinland-Pfalz', latitude: 49.757, longitude: 6.641 },
  { town: 'Jena', kind: 'city', road: 'Johannisstraße', suburb: 'Zentrum', postcode: '07743', state: 'Thüringen', latitude: 50.928, longitude: 11.589 },
  { town: 'Schwerin', kind: 'city', road: 'Mecklenburgstraße', suburb: 'Altstadt', postcode: '19053', state: 'Mecklenburg-Vorpommern', latitude: 53.629, longitude: 11.414 },
  { town: 'Flensburg', kind: 'city', road: 'Holm', suburb: 'Altstadt', postcode: '24937', state: 'Schleswig-Holstein', latitude: 54.784, longitude: 9.436 },
  { town: 'Cottbus', kind: 'city', road: 'Spremberger Straße', suburb: 'Mitte', postcode: '03046', state: 'Brandenburg', latitude: 51.757, longitude: 14.329 },
  { town: 'Passau', kind: 'city', road: 'Ludwigstraße', suburb: 'Altstadt', postcode: '94032', state: 'Bayern', latitude: 48.574, longitude: 13.461 },
  { town: 'Konstanz', kind: 'city', road: 'Marktstätte', suburb: 'Altstadt', postcode: '78462', state: 'Baden-Württemberg', latitude: 47.66, longitude: 9.175 },
  { town: 'Görlitz', kind: 'town', road: 'Berliner Straße', suburb: 'Innenstadt', postcode: '02826', county: 'Landkreis Görlitz', state: 'Sachsen', latitude: 51.153, longitude: 14.987 },
  { town: 'Stralsund', kind: 'town', road: 'Ossenreyerstraße', suburb: 'Altstadt', postcode: '18439', county: 'Landkreis Vorpommern-Rügen', state: 'Mecklenburg-Vorpommern', latitude: 54.315, longitude: 13.09 },
  { town: 'Eisenach', kind: 'town', road: 'Karlstraße', postcode: '99817', county: 'Wartburgkreis', state: 'Thüringen', latitude: 50.975, longitude: 10.32 },
  { town: 'Mühlhausen', kind: 'town', road: 'Steinweg', postcode: '99974', county: 'Unstrut-Hainich-Kreis', state: 'Thüringen', latitude: 51.209, longitude: 10.455 },
  { town: 'Bad Langensalza', kind: 'town', road: 'Marktstraße', postcode: '99947', county: 'Unstrut-Hainich-Kreis', state: 'Thüringen', latitude: 51.108, longitude: 10.646 },
  { town: 'Niederdorla', kind: 'village', road: 'Hauptstraße', postcode: '99986', county: 'Unstrut-Hainich-Kreis', state: 'Thüringen', latitude: 51.163, longitude: 10.448 },
  { town: 'Fulda', kind: 'town', road: 'Marktstraße', postcode: '36037', county: 'Landkreis Fulda', state: 'Hessen', latitude: 50.553, longitude: 9.677 },
  { town: 'Bamberg', kind: 'town', road: 'Grüner Markt', postcode: '96047', state: 'Bayern', latitude: 49.892, longitude: 10.887 },
  { town: 'Garmisch-Partenkirchen', kind: 'village', road: 'Am Kurpark', postcode: '82467', county: 'Landkreis Garmisch-Partenkirchen', state: 'Bayern', latitude: 47.492, longitude: 11.096 },
  { town: 'Lüneburg', kind: 'town', road: 'Bardowicker Straße', postcode: '21335', county: 'Landkreis Lüneburg', state: 'Niedersachsen', latitude: 53.25, longitude: 10.411 },
  { town: 'Emden', kind: 'town', road: 'Neutorstraße', postcode: '26721', state: 'Niedersachsen', latitude: 53.367, longitude: 7.206 },
  { town: 'Sylt', kind: 'village', road: 'Friedrichstraße', suburb: 'Westerland', postcode: '25980', county: 'Kreis Nordfriesland', state: 'Schleswig-Holstein', latitude: 54.907, longitude: 8.307 },
];
