/** One field of a form: its name in a submission, its label in both languages and its limits. */
export interface FormField {
  name: string;
  label: { de: string; en: string };
  type: 'text' | 'email' | 'textarea';
  required: boolean;
  maxLength: number;
}

/** A form of the embedded form service; its stand-alone page and its browser script both build from it. */
export interface FormDefinition {
  id: string;
  title: { de: string; en: string };
  fields: FormField[];
}
