/*
 * Walks the import graph from endpoints.ts through its './' specifiers and collects each other
 * import that is not typebox.
 */
import fs from 'node:fs';
import path from 'node:path';

/** The modules `file` imports, by their specifiers. */
function importsOf(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  return [...text.matchAll(/^(?:import|export)[^'"]*from '([^']+)'/gm)].map((m) => m[1]);
}

it('the definitions of the endpoints import nothing but TypeBox and each other', () => {
  const seen = new Set<string>();
  const outside: string[] = [];
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const specifier of importsOf(file)) {
      // A '../' specifier fails this test too, so it is reported as outside, not followed.
      if (specifier.startsWith('./')) visit(path.join(path.dirname(file), `${specifier}.ts`));
      else if (specifier !== 'typebox') outside.push(`${path.basename(file)}: ${specifier}`);
    }
  };
  visit(path.join(__dirname, 'endpoints.ts'));
  expect(outside).toEqual([]);
  // Without this, a pattern that matched no imports would leave `outside` empty and pass.
  expect(seen.size).toBeGreaterThan(5);
});
