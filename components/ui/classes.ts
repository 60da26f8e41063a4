type ClassList = string | false | null | undefined;

// Utilities that set the same style, so a later one replaces an earlier one. Order matters:
// the first match names the group.
const GROUPS: readonly (readonly [RegExp, (m: RegExpMatchArray) => string])[] = [
  [/^bg-/, () => 'bg'],
  [/^text-(xs|sm|base|lg|xl|[2-9]xl)$/, () => 'text-size'],
  [/^text-(left|center|right|justify|start|end)$/, () => 'text-align'],
  [/^text-/, () => 'text-color'],
  [/^font-(thin|extralight|light|normal|medium|semibold|bold|extrabold|black)$/, () => 'font-weight'],
  [/^border(?:-([xytrbl]))?(?:-(?:\d+|\[[^\]]+\]))?$/, (m) => `border-w${m[1] ?? ''}`],
  [/^border-([xytrbl])-/, (m) => `border-c${m[1]}`],
  [/^border-(solid|dashed|dotted|none)$/, () => 'border-style'],
  [/^border-/, () => 'border-c'],
  [/^rounded(?:-(tl|tr|br|bl|t|r|b|l)(?=-|$))?/, (m) => `rounded${m[1] ?? ''}`],
  [/^(min-|max-)?([hw])-/, (m) => `${m[1] ?? ''}${m[2]}`],
  [/^size-/, () => 'size'],
  [/^-?([pm])([xytrbl]?)-/, (m) => `${m[1]}${m[2]}`],
  [/^gap(-[xy])?-/, (m) => `gap${m[1] ?? ''}`],
  [/^opacity-/, () => 'opacity'],
  [/^flex-(row|col)(-reverse)?$/, () => 'flex-direction'],
  [/^flex-(1|auto|initial|none|\[)/, () => 'flex'],
  [/^items-/, () => 'items'],
  [/^justify-/, () => 'justify'],
  [/^self-/, () => 'self'],
  [/^(static|relative|absolute)$/, () => 'position'],
  [/^overflow-(hidden|visible|scroll)$/, () => 'overflow'],
];

// A shorthand also replaces the longhands it covers ("p-4" drops an earlier "px-2").
const COVERS: Readonly<Record<string, readonly string[]>> = {
  p: ['px', 'py', 'pt', 'pr', 'pb', 'pl'],
  px: ['pl', 'pr'],
  py: ['pt', 'pb'],
  m: ['mx', 'my', 'mt', 'mr', 'mb', 'ml'],
  mx: ['ml', 'mr'],
  my: ['mt', 'mb'],
  rounded: [
    'roundedt',
    'roundedr',
    'roundedb',
    'roundedl',
    'roundedtl',
    'roundedtr',
    'roundedbr',
    'roundedbl',
  ],
  'border-w': ['border-wx', 'border-wy', 'border-wt', 'border-wr', 'border-wb', 'border-wl'],
  'border-c': ['border-cx', 'border-cy', 'border-ct', 'border-cr', 'border-cb', 'border-cl'],
};

function keyOf(token: string): { variant: string; group: string | null } {
  const cut = token.lastIndexOf(':');
  const variant = token.slice(0, cut + 1);
  const utility = token.slice(cut + 1).replace(/\/\d+$/, '');
  for (const [pattern, name] of GROUPS) {
    const match = utility.match(pattern);
    if (match) return { variant, group: name(match) };
  }
  return { variant, group: null };
}

/**
 * Joins class lists; a class from a later list replaces the earlier ones that set the same style.
 * NativeWind resolves two conflicting classes by stylesheet order, not by their order in the
 * string, so without this a caller's "h-14" could lose to a control's own "h-10".
 */
export function mergeClasses(...lists: ClassList[]): string {
  const kept = new Map<string, string>();
  for (const list of lists) {
    if (!list) continue;
    for (const token of list.split(/\s+/)) {
      if (!token) continue;
      const { variant, group } = keyOf(token);
      const key = group === null ? token : variant + group;
      for (const covered of group === null ? [] : (COVERS[group] ?? [])) kept.delete(variant + covered);
      kept.delete(key);
      kept.set(key, token);
    }
  }
  return [...kept.values()].join(' ');
}
