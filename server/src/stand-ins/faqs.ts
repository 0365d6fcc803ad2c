/**
 * Questions and answers of the help page. German, because the service speaks to German plant
 * owners; the answers use only simple markup (paragraphs, lists, emphasis).
 */
export interface FaqSection {
  /**
   * Plain text that faqAnswer copies unchanged into the section's attributes, also when the
   * request does not ask for the questions. It does not identify the section: the id is derived
   * from the position in the list, so a title can be reworded, or even repeated, without changing
   * any id.
   */
  title: string;
  /**
   * The array order is the order in the answer and also sets the question ids, so moving an entry
   * renumbers its neighbours. An empty array is allowed and is answered as an empty list. Each
   * entry is spread into the response, so a property added here goes out to clients too, and one
   * called `id` would replace the computed number, because the spread comes after it. The title is
   * plain text, while the description is an HTML string: a literal ">" in it is written as `&gt;`,
   * as in "Profil &gt; Garantie", and its tags must be closed within the same string.
   */
  faqs: { title: string; description: string }[];
}

/**
 * Position is identity here: "Maximale Leistung" is fourth, so it has id 4 and its three questions
 * have 401 to 403. A section inserted before it would turn these into 5 and 501 to 503; appending
 * at the end leaves existing ids alone. Ids are found by object identity, so the same object
 * listed twice would get the first id both times. The six sections fit into one default page of
 * 25. Figures in the answers, such as the 5-minute interval or 0,4 kg CO2 per kWh, are fixed text
 * and have to be edited by hand when the behaviour they describe changes.
 */
export const FAQ_SECTIONS: readonly FaqSection[] = [
  {
    title: 'Erste Schritte',
    faqs: [
      {
        title: 'Wie melde ich mich in der App an?',
        description:
          '<p>Geben Sie Ihre E-Mail-Adresse ein. Wir schicken Ihnen einen <strong>sechsstelligen Code</strong>, den Sie in der App eingeben. Ein Passwort brauchen Sie nicht.</p>',
      },
      {
        title: 'Ich habe keinen Code bekommen. Was nun?',
        description:
          '<p>Der Code kommt meist innerhalb einer Minute an.</p><ul><li>Sehen Sie im Spam- oder Werbeordner nach.</li><li>Prüfen Sie, ob die E-Mail-Adresse richtig geschrieben ist.</li><li>Fordern Sie nach einer Minute einen neuen Code an. Ältere Codes werden dann ungültig.</li></ul>',
      },
      {
        title: 'Wo ändere ich meinen Strompreis?',
        description:
          '<p>Unter <strong>Profil &gt; Mein Zuhause</strong> können Sie Ihren Preis pro kWh, Ihren Stromanbieter und die Zahl der Personen im Haushalt anpassen. Die Ersparnis auf dem Dashboard rechnet sofort mit dem neuen Preis.</p>',
      },
      {
        title: 'Kann ich mehrere Wechselrichter zusammen ansehen?',
        description:
          '<p>Ja. Tippen Sie auf dem Dashboard auf die Geräteauswahl und markieren Sie alle Wechselrichter, die Sie sehen möchten. Leistung, Energie und Statistik werden dann zusammengezählt.</p>',
      },
    ],
  },
  {
    title: 'Einrichtung des Wechselrichters',
    faqs: [
      {
        title: 'Warum braucht die App Bluetooth und meinen Standort?',
        description:
          '<p>Der Wechselrichter wird bei der Einrichtung per Bluetooth gefunden. Auf Android-Geräten verlangt das System dafür die Standortfreigabe. Den Standort nutzen wir außerdem, um die Postleitzahl vorzuschlagen und das Wetter an Ihrer Anlage zu zeigen.</p>',
      },
      {
        title: 'Mein WLAN wird nicht angezeigt.',
        description:
          '<p>Der Wechselrichter verbindet sich nur mit <strong>2,4-GHz-Netzen</strong>. Netze mit 5 GHz sieht er nicht.</p><ul><li>Prüfen Sie, ob Ihr Router ein 2,4-GHz-Netz anbietet.</li><li>Stellen Sie sicher, dass der Wechselrichter in Reichweite Ihres Routers hängt.</li><li>Tippen Sie auf „Erneut suchen“.</li></ul>',
      },
      {
        title: 'Die Einrichtung bricht ab. Was kann ich tun?',
        description:
          '<ol><li>Halten Sie das Handy während der Einrichtung nah am Wechselrichter.</li><li>Prüfen Sie das WLAN-Passwort; Groß- und Kleinschreibung zählen.</li><li>Die Module müssen Licht bekommen, denn ohne Sonne hat der Wechselrichter keinen Strom. Richten Sie ihn tagsüber ein.</li><li>Starten Sie die Einrichtung danach noch einmal.</li></ol>',
      },
      {
        title: 'Was bedeutet „Das Gerät wird gerade eingerichtet“?',
        description:
          '<p>Ein neuer Wechselrichter meldet sich zuerst beim Server an und lädt Updates. Das kann <strong>bis zu einer Stunde</strong> dauern. Danach erscheinen die ersten Messwerte von selbst.</p>',
      },
    ],
  },
  {
    title: 'Leistung und Statistik',
    faqs: [
      {
        title: 'Warum zeigt die App nachts 0 W und „offline“?',
        description:
          '<p>Der Wechselrichter bezieht seinen Strom aus den Modulen. Geht die Sonne unter, schaltet er sich ab und meldet sich am Morgen wieder. Das ist normal und kein Fehler.</p>',
      },
      {
        title: 'Wie oft werden die Werte aktualisiert?',
        description:
          '<p>Der Wechselrichter sendet alle <strong>5 Minuten</strong> einen Messwert. Die App lädt die Daten im gleichen Takt neu, solange sie geöffnet ist. Ziehen Sie die Seite nach unten, um sofort zu aktualisieren.</p>',
      },
      {
        title: 'Warum liefern Eingang 1 und Eingang 2 unterschiedlich viel?',
        description:
          '<p>Jedes Modul hängt an einem eigenen Eingang. Schatten, Verschmutzung oder eine andere Ausrichtung lassen ein Modul weniger liefern. Bei nur einem Modul bleibt der zweite Eingang bei 0 W.</p>',
      },
      {
        title: 'Wie berechnet die App meine Ersparnis?',
        description:
          '<p>Die erzeugte Energie wird mit Ihrem Strompreis multipliziert. Für die Umwelt rechnen wir mit <strong>0,4 kg CO<sub>2</sub></strong> und <strong>0,15 kg Kohle</strong> pro kWh. Die Werte sind Schätzungen, denn nicht jede kWh ersetzt Strom aus dem Netz.</p>',
      },
      {
        title: 'Kann ich Energie nachtragen, die vor der App erzeugt wurde?',
        description:
          '<p>Ja. Öffnen Sie den Wechselrichter unter <strong>Geräte</strong> und tragen Sie die bisher erzeugten kWh ein. Sie werden zur Gesamtenergie addiert.</p>',
      },
    ],
  },
  {
    title: 'Maximale Leistung',
    faqs: [
      {
        title: 'Was bedeutet die maximale Leistung?',
        description:
          '<p>Das ist die Obergrenze, die der Wechselrichter ins Hausnetz einspeist. Liefern die Module mehr, regelt er ab. Sie können die Grenze in Schritten von 100 W zwischen 100 und 800 W einstellen.</p>',
      },
      {
        title: 'Warum kann ich die Leistung nur tagsüber ändern?',
        description:
          '<p>Der Wechselrichter nimmt neue Einstellungen nur an, wenn er eingeschaltet und online ist, also wenn die Module Strom liefern. Nach dem Einschalten am Morgen braucht er einige Minuten, bis er Einstellungen annimmt.</p>',
      },
      {
        title: 'Wie viel Leistung ist in Deutschland erlaubt?',
        description:
          '<p>Steckersolargeräte dürfen in Deutschland bis zu <strong>800 W</strong> Wechselrichterleistung einspeisen. Melden Sie Ihre Anlage im <strong>Marktstammdatenregister</strong> an. Im Zweifel hilft Ihnen Ihr Netzbetreiber weiter.</p>',
      },
    ],
  },
  {
    title: 'Verbindung und Störungen',
    faqs: [
      {
        title: 'Die App meldet „Keine Verbindung zum Gerät“.',
        description:
          '<p>Der Wechselrichter erreicht Ihr WLAN nicht mehr. Häufige Gründe:</p><ul><li>Der Router wurde getauscht oder das WLAN-Passwort geändert.</li><li>Der Router ist aus oder zu weit weg.</li></ul><p>Tippen Sie auf „Gerät neu verbinden“, um die WLAN-Daten neu zu übertragen.</p>',
      },
      {
        title: 'Die App meldet „Keine Verbindung zum Herstellerserver“.',
        description:
          '<p>Der Server des Wechselrichter-Herstellers antwortet gerade nicht. Ihre Anlage produziert trotzdem weiter. Meist löst sich das Problem innerhalb weniger Stunden von selbst.</p>',
      },
      {
        title: 'Was sagt mir die WLAN-Signalstärke?',
        description:
          '<p>Die Signalstärke wird in dBm angegeben. Werte nahe 0 sind besser: über −55 dBm ist sehr gut, unter −75 dBm wird die Verbindung unzuverlässig. Ein WLAN-Verstärker in der Nähe des Balkons hilft.</p>',
      },
    ],
  },
  {
    title: 'Rund um das Balkonkraftwerk',
    faqs: [
      {
        title: 'Wie richte ich meine Module am besten aus?',
        description:
          '<p>Am meisten Energie bringt eine Ausrichtung nach <strong>Süden</strong> mit etwa 30° Neigung. Ost und West liefern morgens und abends mehr und über den Tag etwa ein Fünftel weniger. Tragen Sie die Ausrichtung in den Geräte-Einstellungen ein.</p>',
      },
      {
        title: 'Muss ich die Module reinigen?',
        description:
          '<p>Meist reinigt der Regen die Module. Bei starker Verschmutzung, etwa durch Blütenstaub oder Vogelkot, hilft klares Wasser mit einem weichen Schwamm. Verwenden Sie keine Scheuermittel und keinen Hochdruckreiniger.</p>',
      },
      {
        title: 'Wie aktiviere ich meine Garantie?',
        description:
          '<p>Öffnen Sie <strong>Profil &gt; Garantie</strong> und bestätigen Sie die Aktivierung. Halten Sie Ihre Bestellnummer bereit.</p>',
      },
    ],
  },
];
