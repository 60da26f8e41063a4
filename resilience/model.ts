// What one user's to-dos must be, from the writes the backend acknowledged, and the checks of
// what the backend gives back against it.
import type { FolderTodoCount, Todo } from '@/backend/types';

type Kept = Pick<Todo, 'id' | 'title' | 'description' | 'is_completed' | 'is_pinned' | 'folder_id'>;

const keep = (row: Todo): Kept => ({
  id: row.id,
  title: row.title,
  description: row.description,
  is_completed: row.is_completed,
  is_pinned: row.is_pinned,
  folder_id: row.folder_id ?? null,
});

export class TodoModel {
  private readonly rows = new Map<string, Kept>();

  put(row: Todo) {
    this.rows.set(row.id, keep(row));
  }

  remove(id: string) {
    this.rows.delete(id);
  }

  get(id: string) {
    return this.rows.get(id);
  }

  in(folderId: string | null): Kept[] {
    return [...this.rows.values()].filter((r) => r.folder_id === folderId);
  }

  get size() {
    return this.rows.size;
  }

  /** What differs between the backend's rows and the acknowledged writes; empty when none. */
  diff(stored: Todo[], folderId?: string | null): string[] {
    const expected = folderId === undefined ? [...this.rows.values()] : this.in(folderId);
    const byId = new Map(stored.map((r) => [r.id, keep(r)]));
    const problems: string[] = [];
    for (const want of expected) {
      const got = byId.get(want.id);
      if (!got) problems.push(`missing ${want.id} "${want.title}"`);
      else if (JSON.stringify(got) !== JSON.stringify(want))
        problems.push(`changed ${want.id}: ${JSON.stringify(got)} instead of ${JSON.stringify(want)}`);
      byId.delete(want.id);
    }
    for (const extra of byId.values()) problems.push(`unexpected ${extra.id} "${extra.title}"`);
    return problems;
  }

  /** The open to-dos per list the counts procedure must give. */
  countsDiff(counts: FolderTodoCount[]): string[] {
    const problems: string[] = [];
    for (const { folder_id, count } of counts) {
      const open = this.in(folder_id ?? null).filter((r) => !r.is_completed).length;
      if (Number(count) !== open)
        problems.push(`count of ${folder_id ?? 'default'}: ${count}, expected ${open}`);
    }
    return problems;
  }
}

/** Pinned first, then newest first: the order the list query asks for. */
export function inListOrder(rows: Todo[]): boolean {
  return rows.every((row, i) => {
    if (i === 0) return true;
    const prev = rows[i - 1];
    if (prev.is_pinned !== row.is_pinned) return prev.is_pinned;
    return Date.parse(prev.created_at) >= Date.parse(row.created_at);
  });
}
