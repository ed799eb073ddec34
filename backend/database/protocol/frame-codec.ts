/** The SDK's largest websocket frame; longer messages go as a count frame and pieces. */
export const maxFrameLength = 16384;

export type FrameOutcome =
  | { readonly kind: 'pending' }
  | { readonly kind: 'keepAlive' }
  | { readonly kind: 'message'; readonly text: string }
  /** The message outgrew the limit; its head is kept so the request can still be answered. */
  | { readonly kind: 'tooLarge'; readonly head: string };

const headLength = 128;
const maxFrameCount = 9999;

/**
 * Reassembles what the SDK sends: either one frame holding a message, or a
 * frame holding only the number of frames to follow. A lone "0" is the
 * SDK's keep-alive.
 */
export class FrameAssembler {
  private expected = 0;
  private pieces: string[] = [];
  private length = 0;
  private head = '';
  private overflowed = false;

  constructor(private readonly limitBytes: number) {}

  push(frame: string): FrameOutcome {
    if (this.expected === 0) {
      if (frame.length <= 6 && /^\d+$/.test(frame)) {
        const count = Number(frame);
        if (count === 0) return { kind: 'keepAlive' };
        if (count > maxFrameCount) return { kind: 'tooLarge', head: '' };
        if (count > 1) this.expected = count;
        return { kind: 'pending' };
      }
      return this.finish(frame, frame.length);
    }
    this.expected -= 1;
    if (this.pieces.length === 0 && this.head === '') this.head = frame.slice(0, headLength);
    this.length += frame.length;
    if (this.length > this.limitBytes) {
      // Keep counting frames but drop their text.
      this.overflowed = true;
      this.pieces = [];
    } else if (!this.overflowed) {
      this.pieces.push(frame);
    }
    if (this.expected > 0) return { kind: 'pending' };
    const outcome = this.overflowed
      ? ({ kind: 'tooLarge', head: this.head } as const)
      : this.finish(this.pieces.join(''), this.length);
    this.reset();
    return outcome;
  }

  private finish(text: string, length: number): FrameOutcome {
    // A UTF-16 unit is at most 3 bytes: most messages are within the limit without counting.
    if (3 * length <= this.limitBytes) return { kind: 'message', text };
    if (length > this.limitBytes || Buffer.byteLength(text) > this.limitBytes) {
      return { kind: 'tooLarge', head: text.slice(0, headLength) };
    }
    return { kind: 'message', text };
  }

  private reset(): void {
    this.expected = 0;
    this.pieces = [];
    this.length = 0;
    this.head = '';
    this.overflowed = false;
  }
}

/** Splits an outgoing message the way the SDK expects, never inside a surrogate pair. */
export function framesFor(text: string): string[] {
  if (text.length <= maxFrameLength) return [text];
  const frames: string[] = [];
  for (let offset = 0; offset < text.length;) {
    let end = Math.min(offset + maxFrameLength, text.length);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    frames.push(text.slice(offset, end));
    offset = end;
  }
  return [String(frames.length), ...frames];
}

const textFrameFinal = 0x81;
// Frames hold at most 16,384 UTF-16 units, so at most 49,152 bytes: a 16-bit length always fits.
const shortPayload = 126;

/**
 * The websocket frames (server side: unmasked, final, text) of every message, in
 * order, in one buffer, so a flush is one write of one buffer.
 */
export function encodeFrames(messages: readonly string[]): Buffer {
  // Room for the longest encoding: 3 bytes a UTF-16 unit, a 4-byte header a frame.
  let room = 0;
  let split = false;
  for (const message of messages) {
    split ||= message.length > maxFrameLength;
    room += 4 + 3 * message.length;
  }
  // Only a message past the SDK's frame size is split; the usual flush frames its messages as they are.
  const frames = split ? messages.flatMap(framesFor) : messages;
  if (split) room = frames.reduce((total, frame) => total + 4 + 3 * frame.length, 0);
  const buffer = Buffer.allocUnsafe(room);
  let offset = 0;
  for (const frame of frames) {
    // The header's size follows from the byte length, counted only when the text alone leaves it open.
    const long =
      frame.length >= shortPayload ||
      (3 * frame.length >= shortPayload && Buffer.byteLength(frame) >= shortPayload);
    const header = long ? 4 : 2;
    const length = buffer.write(frame, offset + header, 'utf8');
    buffer[offset] = textFrameFinal;
    if (long) {
      buffer[offset + 1] = 126;
      buffer.writeUInt16BE(length, offset + 2);
    } else {
      buffer[offset + 1] = length;
    }
    offset += header + length;
  }
  return buffer.subarray(0, offset);
}
