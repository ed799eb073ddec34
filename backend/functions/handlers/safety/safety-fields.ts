import { isDatabaseKey } from '../../server-state/server-state-paths';
import { textField, type FieldReader } from '../callable-request';

const uidText = textField({ maxLength: 128 });

/** A person's uid as another client names it: non-blank, and able to name a database key. */
export const uidField: FieldReader<string> = Object.freeze({
  read: (value: unknown) => {
    const read = uidText.read(value);
    return read.ok && isDatabaseKey(read.value) ? read : { ok: false as const };
  },
});
