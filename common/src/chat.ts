/**
 * A group's name as one path segment of the realtime database (its chat under messages/<festival>/, its members
 * under members/<festival>/): the characters a key cannot hold ("/" would even reach into another node) are
 * percent-encoded, every other character stays as peers expect it.
 */
export function groupKey(groupName: string): string {
  return [...groupName]
    .map((c) => (keyUnsafe(c) ? `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}` : c))
    .join('');
}

const keyUnsafe = (c: string) => '%./#$[]'.includes(c) || c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f;
