/** Looks a catalogue key up in the active language; bound by the services that own the translator. */
export type Translate = (key: string) => string;
