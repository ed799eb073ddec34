/**
 * The frames a realtime connection writes by hand rather than through `JSON.stringify`: the
 * most frequent ones, whose node JSON is made once and shared by every listen told of a write.
 * Each is the very text `JSON.stringify` makes of its envelope.
 */

/** `{"t":"d","d":{"r":request,"b":{"s":"ok","d":""}}}`: a request done, nothing to say. */
export function okAnswerFrame(request: number): string {
  return `{"t":"d","d":{"r":${JSON.stringify(request)},"b":{"s":"ok","d":""}}}`;
}

/** `{"t":"d","d":{"a":"d","b":{"p":path,"d":node}}}`, the node already as its wire JSON. */
export function dataPushFrame(pathText: string, nodeJson: string): string {
  return `{"t":"d","d":{"a":"d","b":{"p":${JSON.stringify(pathText)},"d":${nodeJson}}}}`;
}

/**
 * A filtered listen's merge pushes of one child, `{"t":"d","d":{"a":"m","b":{"p":path,
 * "d":{key:child},"t":tag}}}`: what comes before and after the child is made once per listen.
 */
export class ChildPushFrames {
  private readonly head: string;
  private readonly tail: string;

  constructor(pathText: string, tag: number | null) {
    this.head = `{"t":"d","d":{"a":"m","b":{"p":${JSON.stringify(pathText)},"d":{`;
    this.tail = `},"t":${JSON.stringify(tag)}}}}`;
  }

  /** The push of `key` now holding `childJson` (its wire JSON, "null" once it left). */
  frame(key: string, childJson: string): string {
    const last = lastChildPush;
    const { head, tail } = this;
    if (last.json === childJson && last.key === key && last.head === head && last.tail === tail) {
      return last.text;
    }
    const text = `${head}${JSON.stringify(key)}:${childJson}${tail}`;
    lastChildPush = { head, tail, key, json: childJson, text };
    return text;
  }
}

// The writer's echo and the partner's push of one child are mostly the same text (one path, the
// same tag): the last one made is kept, so the second is not made and copied again.
let lastChildPush = { head: '', tail: '', key: '', json: '', text: '' };
