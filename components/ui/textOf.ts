import { isValidElement, type ReactNode } from 'react';

function collect(node: ReactNode): string {
  if (typeof node === 'string' || typeof node === 'number') return String(node);
  if (Array.isArray(node)) return node.map(collect).join('');
  // Separate elements read as separate words.
  if (isValidElement<{ children?: ReactNode }>(node)) return ` ${collect(node.props.children)} `;
  return '';
}

/** The text a control's children show, for its accessibility label. */
export function textOf(node: ReactNode): string {
  return collect(node).replace(/\s+/g, ' ').trim();
}
