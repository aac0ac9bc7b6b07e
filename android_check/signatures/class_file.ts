// Reads the parts of a JVM class file that a signature stub needs: the declaration, its members'
// descriptors and generic signatures, constants, and the members and classes the code refers to.

export const ACC = {
  PUBLIC: 0x0001,
  PRIVATE: 0x0002,
  PROTECTED: 0x0004,
  STATIC: 0x0008,
  FINAL: 0x0010,
  VARARGS: 0x0080,
  NATIVE: 0x0100,
  INTERFACE: 0x0200,
  ABSTRACT: 0x0400,
  SYNTHETIC: 0x1000,
  ANNOTATION: 0x2000,
  ENUM: 0x4000,
  BRIDGE: 0x0040,
} as const;

/**
 * A value's runtime type follows its kind: a long is a bigint, a string is text, and the other
 * kinds are plain numbers.
 */
export type Constant = {
  kind: 'int' | 'long' | 'float' | 'double' | 'string';
  value: number | bigint | string;
};

/**
 * One shape serves fields and methods; a constructor is the method named `<init>`. A missing
 * `signature` means the member has no generic form, so readers fall back to `descriptor`.
 */
export type Member = {
  name: string;
  descriptor: string;
  access: number;
  signature?: string;
  exceptions: string[];
  constant?: Constant;
};

export type MemberRef = {
  owner: string;
  name: string;
  descriptor: string;
  kind: 'field' | 'method';
};

export type ClassFile = {
  name: string;
  access: number;
  superName?: string;
  interfaces: string[];
  signature?: string;
  fields: Member[];
  methods: Member[];
  // The access flags of nested classes as declared, by binary name.
  innerAccess: Map<string, number>;
  classRefs: string[];
  memberRefs: MemberRef[];
  // Every descriptor and generic signature the file holds, for the classes they name.
  typeTexts: string[];
};

/**
 * The fields `index`, `a` and `b` keep the raw numbers from the file. An entry may point to one
 * further on, so nothing is looked up until the whole pool has been read.
 */
type PoolEntry =
  | { tag: 1; text: string }
  | { tag: 3 | 4 | 5 | 6; value: number | bigint }
  | { tag: 7 | 8 | 16 | 19 | 20; index: number }
  | { tag: 9 | 10 | 11 | 12 | 15 | 17 | 18; a: number; b: number };

export function readClassFile(bytes: Buffer): ClassFile {
  // All the readers below advance this one cursor, so the order in which they are called must
  // match the order of the bytes in the file.
  let at = 0;
  const u1 = () => bytes.readUInt8(at++);
  const u2 = () => ((at += 2), bytes.readUInt16BE(at - 2));
  const u4 = () => ((at += 4), bytes.readUInt32BE(at - 4));
  if (u4() !== 0xcafebabe) throw new Error('not a class file');
  // Steps over the minor and major version numbers, two bytes each.
  at += 4;
  // Pool indexes start at 1, and 0 stands for no entry, so slot 0 is filled with undefined to let
  // file indexes be used directly.
  const pool: (PoolEntry | undefined)[] = [undefined];
  const count = u2();
  // The stored count is one more than the highest index, hence `<` and not `<=`.
  for (let i = 1; i < count; i++) {
    const tag = u1();
    switch (tag) {
      case 1: {
        const length = u2();
        pool.push({ tag, text: decodeModifiedUtf8(bytes.subarray(at, at + length)) });
        at += length;
        break;
      }
      case 3:
        pool.push({ tag, value: bytes.readInt32BE(at) });
        at += 4;
        break;
      case 4:
        pool.push({ tag, value: bytes.readFloatBE(at) });
        at += 4;
        break;
      case 5:
        // A long or double takes two pool indexes. The extra undefined and the extra `i++` go
        // together: with a long at index 5, the next entry is 7, and without them every later
        // index would be off by one.
        pool.push({ tag, value: bytes.readBigInt64BE(at) }, undefined);
        at += 8;
        i++;
        break;
      case 6:
        pool.push({ tag, value: bytes.readDoubleBE(at) }, undefined);
        at += 8;
        i++;
        break;
      case 7:
      case 8:
      case 16:
      case 19:
      case 20:
        pool.push({ tag, index: u2() });
        break;
      case 15:
        pool.push({ tag, a: u1(), b: u2() });
        break;
      case 9:
      case 10:
      case 11:
      case 12:
      case 17:
      case 18:
        pool.push({ tag, a: u2(), b: u2() });
        break;
      default:
        // An entry's length depends on its tag, so after an unknown tag there is no way to find
        // where the next entry starts.
        throw new Error(`unknown constant pool tag ${tag}`);
    }
  }
  // The cast is unchecked, so callers must pass the index of a text entry. `className` takes one
  // more hop, from the class entry to its text.
  const utf8 = (index: number) => (pool[index] as { text: string }).text;
  const className = (index: number) => utf8((pool[index] as { index: number }).index);

  const access = u2();
  const name = className(u2());
  // Kept as a number because zero is valid here: `java/lang/Object` has no superclass, and
  // `className(0)` would throw.
  const superIndex = u2();
  const interfaces = Array.from({ length: u2() }, () => className(u2()));
  const typeTexts: string[] = [];

  // The callback reads from the cursor and may stop early or read nothing. The jump to `start +
  // length` then lands on the next attribute, which is also how unknown attributes are skipped.
  const readAttributes = (onAttribute: (attributeName: string, start: number) => void) => {
    const attributeCount = u2();
    for (let i = 0; i < attributeCount; i++) {
      const attributeName = utf8(u2());
      const length = u4();
      const start = at;
      onAttribute(attributeName, start);
      at = start + length;
    }
  };
  const readMembers = (): Member[] =>
    Array.from({ length: u2() }, () => {
      // Property values are evaluated from top to bottom, and these calls move the cursor, so
      // access, name and descriptor must stay in this order.
      const member: Member = {
        access: u2(),
        name: utf8(u2()),
        descriptor: utf8(u2()),
        exceptions: [],
      };
      typeTexts.push(member.descriptor);
      readAttributes((attributeName) => {
        if (attributeName === 'Signature') {
          member.signature = utf8(u2());
          typeTexts.push(member.signature);
        } else if (attributeName === 'Exceptions') {
          member.exceptions = Array.from({ length: u2() }, () => className(u2()));
        } else if (attributeName === 'ConstantValue') {
          // Only the pool index is stored with the field; the entry it points to holds the value.
          member.constant = constantOf(pool[u2()], utf8);
        }
      });
      return member;
    });
  const fields = readMembers();
  const methods = readMembers();
  let signature: string | undefined;
  const innerAccess = new Map<string, number>();
  readAttributes((attributeName) => {
    if (attributeName === 'Signature') {
      signature = utf8(u2());
      typeTexts.push(signature);
    } else if (attributeName === 'InnerClasses') {
      const innerCount = u2();
      for (let i = 0; i < innerCount; i++) {
        const inner = u2();
        // These two reads discard the outer class and the simple name, but they are needed to
        // bring the cursor to the flags.
        u2();
        u2();
        const innerFlags = u2();
        if (inner) innerAccess.set(className(inner), innerFlags);
      }
    }
  });

  const classRefs: string[] = [];
  const memberRefs: MemberRef[] = [];
  // This pass collects what the code and the skipped attributes refer to without parsing either.
  // Tag 7 entries include the class itself and can be array descriptors; tags 10 and 11, class and
  // interface methods, both count as methods. Text that is exactly one class descriptor is taken
  // too, since annotation types appear only that way. The lists may hold duplicates.
  for (const entry of pool) {
    if (!entry) continue;
    if (entry.tag === 7) classRefs.push(utf8(entry.index));
    else if (entry.tag === 16) typeTexts.push(utf8(entry.index));
    else if (entry.tag === 12) typeTexts.push(utf8(entry.b));
    else if (entry.tag === 9 || entry.tag === 10 || entry.tag === 11) {
      const nameAndType = pool[entry.b] as { a: number; b: number };
      memberRefs.push({
        owner: className(entry.a),
        name: utf8(nameAndType.a),
        descriptor: utf8(nameAndType.b),
        kind: entry.tag === 9 ? 'field' : 'method',
      });
    } else if (entry.tag === 1 && /^L[\w/$]+;$/.test(entry.text)) typeTexts.push(entry.text);
  }
  return {
    name,
    access,
    superName: superIndex ? className(superIndex) : undefined,
    interfaces,
    signature,
    fields,
    methods,
    innerAccess,
    classRefs,
    memberRefs,
    typeTexts,
  };
}

function constantOf(
  entry: PoolEntry | undefined,
  utf8: (index: number) => string,
): Constant | undefined {
  if (!entry) return undefined;
  // The JVM stores boolean, byte, char and short constants as ints too, so the field's descriptor
  // is needed to tell them apart.
  if (entry.tag === 3) return { kind: 'int', value: entry.value };
  if (entry.tag === 4) return { kind: 'float', value: entry.value };
  if (entry.tag === 5) return { kind: 'long', value: entry.value };
  if (entry.tag === 6) return { kind: 'double', value: entry.value };
  if (entry.tag === 8) return { kind: 'string', value: utf8(entry.index) };
  return undefined;
}

// Class files keep text in a variant of UTF-8 (two-byte NUL, surrogates encoded one by one).
function decodeModifiedUtf8(bytes: Buffer): string {
  let text = '';
  const at = (i: number) => bytes.readUInt8(i);
  for (let i = 0; i < bytes.length;) {
    const byte = at(i);
    if (byte < 0x80) {
      text += String.fromCharCode(byte);
      i += 1;
    } else if ((byte & 0xe0) === 0xc0) {
      // For the bytes C3 A9 this gives 0x03 << 6 = 0xC0, or 0x29 = 0xE9, which is é. C0 80 gives
      // 0, the two-byte NUL.
      text += String.fromCharCode(((byte & 0x1f) << 6) | (at(i + 1) & 0x3f));
      i += 2;
    } else {
      // E2 82 AC gives 0x2000 | 0x80 | 0x2C = 0x20AC, the euro sign. A surrogate half decodes to
      // one code unit, and two halves appended in a row form the full character in the string.
      text += String.fromCharCode(
        ((byte & 0x0f) << 12) | ((at(i + 1) & 0x3f) << 6) | (at(i + 2) & 0x3f),
      );
      i += 3;
    }
  }
  return text;
}

// The classes a descriptor or generic signature names, as binary names (a/b/C$D).
export function classesNamedIn(typeText: string): string[] {
  // For `(ILa/B;[La/C$D;)V` the result is `a/B` and `a/C$D`. Primitives and array marks are passed
  // over, and a class named twice is listed twice.
  const names: string[] = [];
  // A generic signature spells nested classes as Outer<..>.Inner; only the outer part is a full name.
  for (const [, name] of typeText.matchAll(/L([\w/$]+)[;<]/g)) names.push(name!);
  return names;
}
