/** What a key on the seek bar asks for: a step of seconds either way, or one end. */
export type SeekKey = { kind: 'step'; seconds: number } | { kind: 'start' } | { kind: 'end' };
