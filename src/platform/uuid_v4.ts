const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** The generator's answer in lowercase; anything but a version-4 UUID is a programming error. */
export function checkedUuidV4(generated: unknown): string {
  const text = typeof generated === 'string' ? generated.toLowerCase() : '';
  if (!UUID_V4.test(text)) throw new TypeError(`not a version-4 UUID: ${String(generated)}`);
  return text;
}
