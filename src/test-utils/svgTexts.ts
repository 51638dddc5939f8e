// The texts a chart draws: SVG text spans carry theirs in `content`.

export interface HostNode {
  type: string;
  props: Record<string, unknown>;
  children: (HostNode | string)[];
}

export function svgTexts(node: HostNode): string[] {
  const own =
    node.type === 'RNSVGTSpan' && typeof node.props.content === 'string'
      ? [node.props.content]
      : [];
  return own.concat(
    ...node.children.filter((child): child is HostNode => typeof child !== 'string').map(svgTexts),
  );
}

/** The texts of a host node and its children, joined. */
export function textOf(node: { children: unknown[] }): string {
  return node.children
    .map((child) => (typeof child === 'string' ? child : textOf(child as { children: unknown[] })))
    .join('');
}
