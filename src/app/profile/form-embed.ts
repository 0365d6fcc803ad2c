/** After the script has loaded, the busy overlay stays this long so the form can draw. */
export const FORM_SETTLE_MS = 500;
/** A script that neither loads nor fails in this time is given up on, so the screen is never stuck. */
export const FORM_GIVE_UP_MS = 8000;

/**
 * Adds the form service's embed script; `done` runs once, after the load (with a short settle), a
 * failure, or the give-up time. The returned function removes the script again.
 */
export function embedFormScript(doc: Document, src: string, done: (loaded: boolean) => void): () => void {
  let finished = false;
  const timers: ReturnType<typeof setTimeout>[] = [];
  const finish = (loaded: boolean) => {
    if (finished) return;
    finished = true;
    done(loaded);
  };
  const script = doc.createElement('script');
  script.src = src;
  script.async = true;
  script.dataset['formEmbed'] = 'true';
  script.addEventListener('load', () => timers.push(setTimeout(() => finish(true), FORM_SETTLE_MS)));
  script.addEventListener('error', () => finish(false));
  timers.push(setTimeout(() => finish(false), FORM_GIVE_UP_MS));
  doc.body.appendChild(script);
  return () => {
    timers.forEach(clearTimeout);
    finish(false);
    script.remove();
  };
}
