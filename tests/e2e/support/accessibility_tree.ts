import type { Page } from "playwright-core";

/** One node of the page's accessibility tree as Chromium gives it to screen readers. */
export interface SpokenNode {
  readonly role: string;
  readonly name: string;
  /** The states and properties a reader announces or acts on, by Chromium's names. */
  readonly states: Readonly<Record<string, unknown>>;
  readonly value: unknown;
  readonly children: readonly SpokenNode[];
}

interface RawNode {
  nodeId: string;
  ignored: boolean;
  role?: { value?: string };
  name?: { value?: string };
  value?: { value?: unknown };
  properties?: { name: string; value: { value?: unknown } }[];
  childIds?: string[];
}

/**
 * The page's whole accessibility tree, read over the DevTools protocol, with the
 * nodes a reader skips (ignored ones, such as hidden or inert screens) left out
 * and their children lifted in their place, and the text's line boxes left out.
 */
export async function accessibilityTree(page: Page): Promise<SpokenNode> {
  const devtools = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await devtools.send("Accessibility.getFullAXTree")) as { nodes: RawNode[] };
    const byId = new Map(nodes.map((node) => [node.nodeId, node]));
    const build = (node: RawNode): SpokenNode[] => {
      const children = (node.childIds ?? []).flatMap((id) => {
        const child = byId.get(id);
        return child ? build(child) : [];
      });
      const role = node.role?.value ?? "";
      if (node.ignored) return children;
      if (role === "InlineTextBox") return [];
      return [
        {
          role,
          name: node.name?.value ?? "",
          value: node.value?.value,
          states: Object.fromEntries(
            (node.properties ?? []).map(({ name, value }) => [name, value.value]),
          ),
          children,
        },
      ];
    };
    const [root] = nodes;
    const [tree] = root ? build(root) : [];
    if (!tree) throw new Error("The page has no accessibility tree");
    return tree;
  } finally {
    await devtools.detach();
  }
}

/** Every node of the tree, the tree's own root first, in reading order. */
export function allNodes(node: SpokenNode): SpokenNode[] {
  return [node, ...node.children.flatMap(allNodes)];
}

/** The text a node holds, as a reader goes through it. */
function textOf(node: SpokenNode): string {
  if (node.role === "StaticText") return node.name;
  return node.children.map(textOf).join("");
}

/** Roles that only group or carry text; a reader passes through them. */
const structure = new Set([
  "RootWebArea",
  "generic",
  "none",
  "StaticText",
  "LineBreak",
  "list",
  "listitem",
  "sectionheader",
  "paragraph",
]);

/** The states a reader speaks with a node's role and name, in the order written. */
const spokenStates = ["level", "disabled", "pressed", "hasPopup", "expanded"];

/**
 * What a reader meets going through the page, one line per landmark, heading,
 * control, picture, video or live region: its role, its name (a live region's
 * text, which is what it says) and its spoken states, as `role "name" state=value`.
 */
export function readingOrder(tree: SpokenNode): string[] {
  return allNodes(tree)
    .filter((node) => !structure.has(node.role))
    .map((node) => {
      const name = node.role === "status" ? textOf(node) : node.name;
      const states = spokenStates
        .filter((state) => node.states[state] !== undefined)
        .map((state) => ` ${state}=${String(node.states[state])}`);
      return `${node.role} "${name}"${states.join("")}`;
    });
}

/** The node that has the focus, which a reader speaks when it moves there and as it changes. */
export function focusedNode(tree: SpokenNode): SpokenNode | undefined {
  return allNodes(tree).find((node) => node.states.focused === true && node.role !== "RootWebArea");
}
