/*
 * Splits a minified bundle's size among the packages it came from, by walking its source map and
 * crediting each stretch of output to the package that packageOf reads from the source path.
 */
import { readFileSync } from 'node:fs';
import { SourceMapConsumer } from 'source-map-js';

/** "node_modules/@scope/name/..." → "@scope/name"; our own files → "app: <folder>". */
export function packageOf(source: string): string {
  // The last match wins, so node_modules/a/node_modules/b/x.js counts as b.
  const at = source.lastIndexOf('node_modules/');
  if (at === -1) {
    // For example, /repo/app/src/ui/x.ts becomes src/ui/x.ts and then "(ours) src/ui".
    const own = source.replace(/^.*?\/app\//, '');
    return `(ours) ${own.split('/').slice(0, 2).join('/')}`;
  }
  const rest = source.slice(at + 'node_modules/'.length).split('/');
  return rest[0]!.startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0]!;
}

/**
 * Minified bytes per package, read off the source map: each generated column range belongs
 * to the source of the mapping that starts it.
 */
export function bytesByPackage(jsPath: string, mapPath: string): Map<string, number> {
  const code = readFileSync(jsPath, 'utf8');
  const lineLengths = code.split('\n').map((l) => l.length + 1);
  const consumer = new SourceMapConsumer(readFileSync(mapPath, 'utf8'));
  const sizes = new Map<string, number>();
  let last: { line: number; column: number; pkg: string } | null = null;
  const close = (line: number, column: number) => {
    if (!last) return;
    let bytes: number;
    if (line === last.line) bytes = column - last.column;
    else {
      bytes = lineLengths[last.line - 1]! - last.column;
      for (let l = last.line + 1; l < line; l++) bytes += lineLengths[l - 1]!;
      bytes += column;
    }
    sizes.set(last.pkg, (sizes.get(last.pkg) ?? 0) + bytes);
  };
  // Mappings arrive in generated order by default, and each one ends the range before it.
  consumer.eachMapping((m) => {
    close(m.generatedLine, m.generatedColumn);
    last = {
      line: m.generatedLine,
      column: m.generatedColumn,
      pkg: m.source ? packageOf(m.source) : '(unmapped)',
    };
  });
  // The last mapping has no successor, so the end of the file closes its range.
  close(lineLengths.length, lineLengths[lineLengths.length - 1]!);
  return sizes;
}
