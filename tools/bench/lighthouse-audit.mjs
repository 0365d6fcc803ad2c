// One Lighthouse audit, run by plain Node: Lighthouse sends its page functions to the browser as
// source text, and a TypeScript loader's helpers in that text would not exist there.
// Usage: node tools/bench/lighthouse-audit.mjs URL DEBUGGING_PORT  (writes the report as JSON)
import lighthouse from 'lighthouse';

const [url, port] = process.argv.slice(2);
const result = await lighthouse(url, {
  port: Number(port),
  output: 'json',
  logLevel: 'error',
  onlyCategories: ['performance', 'accessibility', 'best-practices'],
});
if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
process.stdout.write(JSON.stringify(result.lhr));
