// Phoenix channel frames as realtime-js speaks them with vsn 2.0.0: JSON arrays
// [join_ref, ref, topic, event, payload].

export interface Frame {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
}

export const PHOENIX_TOPIC = 'phoenix';
export const TOPIC_PREFIX = 'realtime:';

const isRef = (v: unknown): v is string | null => v === null || typeof v === 'string';

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The value of a JSON text, or undefined when it is none. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The frame, or null when the text is not one (bad JSON, wrong shape). */
export function decodeFrame(text: string): Frame | null {
  const value = parseJson(text);
  if (!Array.isArray(value) || value.length !== 5) return null;
  const [joinRef, ref, topic, event, payload] = value as unknown[];
  if (!isRef(joinRef) || !isRef(ref) || typeof topic !== 'string' || typeof event !== 'string') return null;
  if (!isObject(payload)) return null;
  return { joinRef, ref, topic, event, payload };
}

export function encodeFrame(
  joinRef: string | null,
  ref: string | null,
  topic: string,
  event: string,
  payload: unknown,
): string {
  return JSON.stringify([joinRef, ref, topic, event, payload]);
}

/** The answer to a push, matched by the client on its ref. */
export function replyFrame(to: Frame, status: 'ok' | 'error', response: Record<string, unknown>): string {
  return encodeFrame(to.joinRef, to.ref, to.topic, 'phx_reply', { status, response });
}

/**
 * phx_close and phx_error carry the join's ref as theirs: realtime-js ignores them for any
 * other ref, so a message meant for an earlier join of the topic cannot end the current one.
 */
export function channelEndFrame(topic: string, joinRef: string, event: 'phx_close' | 'phx_error'): string {
  return encodeFrame(joinRef, joinRef, topic, event, {});
}

/** The `system` message hosted Realtime sends on a channel, e.g. when it shuts one down. */
export function systemFrame(
  topic: string,
  joinRef: string,
  extension: 'system' | 'postgres_changes',
  status: 'ok' | 'error',
  message: string,
): string {
  return encodeFrame(joinRef, null, topic, 'system', {
    extension,
    status,
    message,
    channel: topic.slice(TOPIC_PREFIX.length),
  });
}

/** A change for a channel; data is the change's JSON, built once for every channel it goes to. */
export function changesFrame(topic: string, joinRef: string, ids: number[], data: string): string {
  return `[${JSON.stringify(joinRef)},null,${JSON.stringify(topic)},"postgres_changes",{"ids":${JSON.stringify(ids)},"data":${data}}]`;
}
