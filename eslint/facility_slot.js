/**
 * Lint rule: a device facility's slot is found in one place in every folder. It is declared as
 * `export const <name>Facility = defineFacility<Interface>('<name>', …)`, it is the last statement
 * of its file, and that file exports the interface too (declared there, or re-exported from the
 * folder's types file when the implementations live in files of their own).
 */
const SLOT_SHAPE = "a slot is `export const <name>Facility = defineFacility<Interface>('<name>', …)`";

function exportedNames(program) {
  const names = new Set();
  for (const node of program.body) {
    if (node.type !== 'ExportNamedDeclaration') continue;
    for (const spec of node.specifiers ?? []) names.add(spec.exported.name ?? spec.exported.value);
    const decl = node.declaration;
    if (decl?.id?.name) names.add(decl.id.name);
    for (const d of decl?.declarations ?? []) if (d.id.name) names.add(d.id.name);
  }
  return names;
}

function slotStatement(call) {
  const declarator = call.parent;
  const declaration = declarator?.parent;
  const statement = declaration?.parent;
  if (declarator?.type !== 'VariableDeclarator' || declarator.init !== call) return null;
  if (declaration.kind !== 'const' || statement?.type !== 'ExportNamedDeclaration') return null;
  if (statement.parent?.type !== 'Program') return null;
  return { statement, variable: declarator.id.name };
}

export const facilitySlot = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps every facility slot beside its interface, at the end of its file.' },
    schema: [],
  },
  create(context) {
    return {
      CallExpression(call) {
        if (call.callee.type !== 'Identifier' || call.callee.name !== 'defineFacility') return;
        const slot = slotStatement(call);
        const [nameArg] = call.arguments;
        const name = nameArg?.type === 'Literal' ? nameArg.value : null;
        if (!slot || typeof name !== 'string' || slot.variable !== `${name}Facility`) {
          context.report({ node: call, message: SLOT_SHAPE });
          return;
        }
        const program = slot.statement.parent;
        if (program.body.at(-1) !== slot.statement) {
          context.report({ node: call, message: `${slot.variable} must be the last statement of its file.` });
        }
        const typeArg = (call.typeArguments ?? call.typeParameters)?.params[0];
        const iface = typeArg?.type === 'TSTypeReference' ? typeArg.typeName.name : null;
        if (!iface) {
          context.report({ node: call, message: SLOT_SHAPE });
        } else if (!exportedNames(program).has(iface)) {
          context.report({
            node: call,
            message: `The file of ${slot.variable} must export its interface ${iface} too.`,
          });
        }
      },
    };
  },
};
