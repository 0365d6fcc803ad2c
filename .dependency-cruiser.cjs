// Who may import whom (see ARCHITECTURE.md). Part of `npm test`, so a crossing fails the run.
const features = '(account|dashboard|statistics|devices|setup|profile)';
// The development platform file: the one place that starts the hardware simulator (production builds replace it).
const simulatedPhone = 'src/app/core/platform/simulator\\.ts';
// One fake of every adapter, for tests and the simulated phone.
const fakePhone = 'src/app/core/platform/fakes\\.ts';
/**
 * Matches four files, the plugin and web file of each vendor, and is anchored at both ends, so a
 * test file beside them falls outside it. Two rules share it and must stay complementary:
 * `no-circular` leaves out what it matches, and `no-circular-beyond-vendor-plugin-pair` covers
 * just that. The vendor name has to remain the first capturing group, because the second rule
 * reads it back as `$1`. Starting from growatt.plugin.ts, `$1` is growatt, so a cycle through
 * growatt.web.ts passes while one through apsystems.web.ts is reported. A further vendor with such
 * a pair needs its name in this group.
 */
const vendorPluginPair = '^src/app/core/platform/(growatt|apsystems)\\.(plugin|web)\\.ts$';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'feature-to-feature',
      comment: 'A feature never imports another feature; a piece two features share is a screen block.',
      severity: 'error',
      from: { path: `^src/app/${features}/` },
      to: { path: `^src/app/${features}/`, pathNot: '^src/app/$1/' },
    },
    {
      name: 'feature-to-shell',
      comment: 'Only the shell ties the app together; features do not reach into it.',
      severity: 'error',
      from: { path: `^src/app/(${features.slice(1, -1)}|blocks|data)/` },
      to: { path: '^src/app/shell/' },
    },
    {
      name: 'core-upwards',
      comment: 'The ground imports nothing of the app above it (the hardware simulator included); only build configuration and assets.',
      severity: 'error',
      from: { path: '^src/app/core/', pathNot: `^${simulatedPhone}$` },
      to: { path: '^src/', pathNot: '^src/(app/core/|environments/|assets/)' },
    },
    {
      name: 'core-upwards-from-simulated-phone',
      comment: 'The simulated phone is part of the ground: besides the hardware simulator it imports nothing above it.',
      severity: 'error',
      from: { path: `^${simulatedPhone}$` },
      to: { path: '^src/', pathNot: '^src/(app/core/|environments/|assets/|hardware-simulator/)' },
    },
    {
      name: 'data-upwards',
      comment: 'The data layer serves every feature and uses none, and shows no screen block.',
      severity: 'error',
      from: { path: '^src/app/data/' },
      to: { path: `^src/app/(blocks|${features.slice(1, -1)})/` },
    },
    {
      name: 'blocks-to-feature',
      comment: 'Screen blocks are shared by features, so they import none.',
      severity: 'error',
      from: { path: '^src/app/blocks/' },
      to: { path: `^src/app/${features}/` },
    },
    {
      name: 'hardware-simulator-only-in-development',
      comment: 'The hardware simulator is reached only through the simulated phone, which production builds replace.',
      severity: 'error',
      from: { path: '^src/', pathNot: `^(src/hardware-simulator/|${simulatedPhone}$)` },
      to: { path: '^src/hardware-simulator/' },
    },
    {
      name: 'hardware-simulator-reach',
      comment: 'The simulator stands in for platform adapters and vendor plugins: it uses the ground\'s platform adapters and the contract, no screen, data or feature code.',
      severity: 'error',
      from: { path: '^src/hardware-simulator/', pathNot: '\\.test\\.ts$' },
      to: { path: '^(src|contracts)/', pathNot: '^(src/hardware-simulator/|src/app/core/platform/|contracts/)' },
    },
    {
      name: 'capacitor-only-in-platform',
      comment: 'The native bridge is reached only through the platform adapters; everything else injects them. The phone build\'s configuration names the plugins for its settings\' types.',
      severity: 'error',
      from: { pathNot: '^(src/app/core/platform/|capacitor\\.config\\.ts$)' },
      to: { path: '(^|/)node_modules/@capacitor(-community)?/|^@capacitor(-community)?/' },
    },
    {
      name: 'fakes-only-in-tests',
      comment: 'Fakes stand in for adapters in tests and on the simulated phone; production code never imports one.',
      severity: 'error',
      from: { pathNot: `(\\.test\\.ts|test-setup\\.ts|\\.fake\\.ts)$|^${fakePhone}$|^${simulatedPhone}$` },
      to: { path: `\\.fake\\.ts$|^${fakePhone}$` },
    },
    {
      name: 'no-circular',
      comment: 'Modules form no import cycle.',
      severity: 'error',
      from: { pathNot: vendorPluginPair },
      to: { circular: true },
    },
    {
      name: 'no-circular-beyond-vendor-plugin-pair',
      comment:
        'The one cycle allowed: a vendor plugin (growatt, apsystems) registers its web fallback by a lazy import, and the fallback implements the plugin\'s interface. Any other cycle through these files fails.',
      severity: 'error',
      from: { path: vendorPluginPair },
      to: { circular: true, via: { pathNot: '^src/app/core/platform/$1\\.(plugin|web)\\.ts$' } },
    },
    {
      name: 'server-to-app',
      comment: 'The stack and the app meet only in the wire contract.',
      severity: 'error',
      from: { path: '^server/' },
      to: { path: '^src/' },
    },
    {
      name: 'app-to-server',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^server/' },
    },
    {
      name: 'bridge-reach',
      comment: 'The EZ1 bridge runs beside the inverters, apart from the stack: it speaks to it only through the wire contract.',
      severity: 'error',
      from: { path: '^bridge/' },
      to: { path: '^(src|server|e2e|tools)/' },
    },
    {
      name: 'bridge-apart',
      comment: 'Neither the app nor the stack imports the bridge.',
      severity: 'error',
      from: { path: '^(src|server|contracts)/' },
      to: { path: '^bridge/' },
    },
    {
      name: 'contract-imports-nothing',
      comment:
        'The contract is imported by both halves and imports neither: only its own files and TypeBox. ' +
        'The one exception, contracts/plant-day.ts, has the rule below.',
      severity: 'error',
      from: { path: '^contracts/', pathNot: '^contracts/plant-day\\.ts$' },
      to: { pathNot: '^(contracts/|typebox$|node_modules/typebox/)' },
    },
    {
      name: 'contract-plant-day-imports-date-libraries-only',
      comment:
        "Exception to contract-imports-nothing: the plants' calendar, which both halves count days with, " +
        'also takes date-fns and @date-fns/tz, and nothing else outside the contract.',
      severity: 'error',
      from: { path: '^contracts/plant-day\\.ts$' },
      to: { pathNot: '^(contracts/|date-fns$|@date-fns/tz$|node_modules/(date-fns|@date-fns/tz)/)' },
    },
    {
      name: 'app-takes-contract-types-only',
      comment:
        'The app takes only types from the schema files, so TypeBox stays out of its bundle; values come from ' +
        'contracts/values.ts, and the plants\' calendar from contracts/plant-day.ts (the one exception).',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^contracts/', pathNot: '^contracts/(values|plant-day)\\.ts$', dependencyTypesNot: ['type-only'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Packages stay in the graph as leaves (doNotFollow), so the contract's rules see what it imports.
    exclude: { path: '^(dist|\\.angular)/' },
    tsConfig: { fileName: 'tsconfig.json' },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.js', '.json'] },
  },
};
