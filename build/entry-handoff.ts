// The start-up chunk runs inline in the page, so it has no URL of its own; the lazy chunks still
// import what they share with it (Preact, the controller) from the chunk's file. That file becomes
// a tiny module of plain bindings, and the inline copy fills them in before any lazy chunk runs:
// every dynamic import of the start-up chunk first waits for that hand-over.

import path from "node:path";
import type { ExportNamedDeclaration, Program } from "estree";
import type { OutputChunk } from "rollup";
import { parseAst } from "vite";

/** Called by each of the start-up chunk's lazy loads; hands the bindings over once. */
const HANDOFF = "$h$";
/** The stub's one export of its own, which takes the bindings. */
const PROVIDE = "$provide";

/**
 * How the start-up chunk writes its lazy loads: absolute (an inline script resolves against the
 * page, not the chunk's folder), and each after the hand-over.
 */
export function gatedLazyLoad(base: string, chunkFile: string): { left: string; right: string } {
  // Rollup writes the specifier relative to the chunk; this prefix makes it the chunk's folder.
  const folder = JSON.stringify(`${base}${path.posix.dirname(chunkFile)}/`);
  return { left: `${HANDOFF}().then(()=>import(${folder}+`, right: "))" };
}

/** The start-up chunk's export statement, read from its syntax tree. */
function exportStatement(program: Program): ExportNamedDeclaration | undefined {
  const found = program.body.filter((node) => node.type === "ExportNamedDeclaration");
  if (
    found.length > 1 ||
    program.body.some((n) => n.type.startsWith("Export") && !found.includes(n as never))
  )
    throw new Error("the start-up chunk exports in a way not understood");
  const statement = found[0];
  if (statement !== undefined && (statement.declaration != null || statement.source != null))
    throw new Error("the start-up chunk exports in a way not understood");
  return statement;
}

function name(node: { type: string; name?: string; value?: unknown }): string {
  return node.type === "Identifier" ? String(node.name) : String(node.value);
}

/** Whether a top-level binding is declared with `let` or `var`, so it could change after the hand-over. */
function mayChange(program: Program, local: string): boolean {
  return program.body.some(
    (node) =>
      node.type === "VariableDeclaration" &&
      node.kind !== "const" &&
      node.declarations.some((d) => d.id.type === "Identifier" && d.id.name === local),
  );
}

/**
 * The start-up chunk's code for the page, and the module left at its URL. The chunk must import
 * nothing statically (it would be fetched before the title).
 */
export function splitEntry(chunk: OutputChunk, base: string): { inline: string; stub: string } {
  if (chunk.imports.length > 0)
    throw new Error(`the start-up chunk imports ${chunk.imports.join(", ")}: it must stand alone`);
  if (/<!--/.test(chunk.code))
    throw new Error('the start-up chunk holds "<!--", which would confuse the HTML parser');
  // The name appears in the lazy loads written above, and nowhere else.
  if (chunk.code.split(HANDOFF).length !== chunk.code.split(`${HANDOFF}().then(`).length)
    throw new Error(`the start-up chunk already uses the name ${HANDOFF}`);
  const program = parseAst(chunk.code);
  const statement = exportStatement(program);
  const pairs = (statement?.specifiers ?? []).map((s) => ({
    local: name(s.local),
    exported: name(s.exported),
  }));
  for (const { local, exported } of pairs) {
    if (!/^[A-Za-z_$][\w$]*$/.test(exported)) throw new Error(`the start-up chunk exports "${exported}"`);
    if (exported === PROVIDE) throw new Error(`the start-up chunk exports ${PROVIDE}, the stub's own name`);
    if (mayChange(program, local))
      throw new Error(`the start-up chunk exports ${local}, which may change later`);
  }
  const { start, end } = (statement ?? { start: chunk.code.length, end: chunk.code.length }) as unknown as {
    start: number;
    end: number;
  };
  const names = pairs.map((p) => p.exported);
  const table = pairs.map((p) => (p.local === p.exported ? p.local : `${p.exported}:${p.local}`)).join(",");
  const stubUrl = JSON.stringify(`${base}${chunk.fileName}`);
  // Defined as a function so that it is hoisted: a lazy load may be asked for while the chunk runs.
  // A failed fetch of the stub is forgotten, so that the next lazy load tries again.
  const handoff =
    `function ${HANDOFF}(){return ${HANDOFF}.p??=import(${stubUrl})` +
    `.then(m=>m.${PROVIDE}({${table}}),e=>{${HANDOFF}.p=void 0;throw e})}`;
  const inline = `${chunk.code.slice(0, start)}${chunk.code.slice(end)}\n${handoff}`;
  // "arguments" can name no binding of a module, so it cannot hide one of the names.
  const stub =
    names.length === 0
      ? `export function ${PROVIDE}(){}`
      : `let ${names.join(",")};export function ${PROVIDE}(){({${names.join(",")}}=arguments[0])}export{${names.join(",")}};`;
  return { inline: inline.replace(/<\/(script)/gi, "<\\/$1"), stub };
}
