import { checkLayers } from './layer_rules.ts';

// Run by `npm run lint`: fails when an import breaks the app's layer rules (see layer_rules.ts).
const violations = checkLayers(process.cwd());
for (const violation of violations) {
  console.error(`${violation.file}: import '${violation.specifier}': ${violation.message}`);
}
if (violations.length > 0) {
  console.error(`${violations.length} layer rule violation(s).`);
  process.exit(1);
}
console.log('Layer rules hold.');
