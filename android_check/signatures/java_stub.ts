// Writes Java source that declares a class's kept members with throwing bodies: enough for javac
// and kotlinc to check calls, overrides and constants against, nothing that runs.
import { ACC, type ClassFile, type Constant, type Member } from './class_file';

/**
 * `fields` and `methods` are the members to write out, while `file` supplies the declaration. The
 * writers below take members from these two lists and not from `file`.
 */
export type StubClass = { file: ClassFile; fields: Member[]; methods: Member[] };

export type StubLookup = {
  // A constructor of a parent class as the stubs are compiled against it, for the call to super.
  constructorOf(name: string): Member | undefined;
  // The directly nested classes that are written out inside it.
  nested(name: string): StubClass[];
};

/**
 * Turns `a/b/C$D` into `a.b.C.D`, the form in which Java source names a nested class.
 */
export const sourceName = (binaryName: string) => binaryName.replace(/[/$]/g, '.');
/**
 * Gives the part after the last slash or dollar sign, so `a/b/C$D` becomes `D`.
 */
const simpleName = (binaryName: string) => binaryName.slice(binaryName.search(/[^/$]+$/));

// A reader of descriptors and generic signatures that turns them into Java type text.
class TypeReader {
  /**
   * The cursor is open to callers because `methodShape` and `erasedParameters` step over the
   * parentheses themselves.
   */
  at = 0;
  constructor(readonly text: string) {}

  /**
   * Past the end this is undefined, which ends a loop that waits for one particular character.
   */
  peek = () => this.text[this.at];

  /**
   * Consumes exactly one type and leaves the cursor right after it, so callers can read a list by
   * calling it repeatedly. An unexpected character, or the end of the text, throws.
   */
  type(): string {
    const c = this.text.charAt(this.at++);
    const primitive: Record<string, string> = {
      B: 'byte',
      C: 'char',
      D: 'double',
      F: 'float',
      I: 'int',
      J: 'long',
      S: 'short',
      Z: 'boolean',
      V: 'void',
    };
    const named = primitive[c];
    if (named) return named;
    // The recursion reads the element type first, so `[[I` becomes `int[][]`.
    if (c === '[') return `${this.type()}[]`;
    if (c === 'T') return this.until(';');
    if (c !== 'L') throw new Error(`bad type at ${this.at - 1} in ${this.text}`);
    let name = '';
    // Each round reads one level of nesting. `La/Outer<TK;>.Inner;` first gives `a.Outer`, then
    // `<K>`, then the dot starts another round that adds `Inner`, and the semicolon ends it.
    for (;;) {
      const part = this.untilAny('<;.');
      name += sourceName(part);
      if (this.peek() === '<') name += this.typeArguments();
      const end = this.text[this.at++];
      if (end === ';') return name;
      name += '.';
    }
  }

  /**
   * Expects the cursor on `<` and leaves it after the matching `>`; nested arguments are consumed
   * by the inner calls to `type`. `<*+La/B;>` becomes `<?, ? extends a.B>`.
   */
  typeArguments(): string {
    this.at++;
    const args: string[] = [];
    while (this.peek() !== '>') {
      const c = this.peek();
      if (c === '*') {
        this.at++;
        args.push('?');
      } else if (c === '+' || c === '-') {
        this.at++;
        args.push(`? ${c === '+' ? 'extends' : 'super'} ${this.type()}`);
      } else args.push(this.type());
    }
    this.at++;
    return `<${args.join(', ')}>`;
  }

  /**
   * Without a leading `<` this returns an empty string and does not move, so it can be called on
   * any descriptor or signature. `<T:Ljava/lang/Object;U::Ljava/lang/Runnable;>` becomes `<T, U
   * extends java.lang.Runnable>`.
   */
  typeParameters(): string {
    if (this.peek() !== '<') return '';
    this.at++;
    const params: string[] = [];
    while (this.peek() !== '>') {
      const name = this.until(':');
      const bounds: string[] = [];
      // An empty class bound (::) means the bounds are interfaces only.
      if (this.peek() !== ':') bounds.push(this.type());
      while (this.peek() === ':') {
        this.at++;
        bounds.push(this.type());
      }
      const shown = bounds.filter((bound) => bound !== 'java.lang.Object');
      params.push(shown.length ? `${name} extends ${shown.join(' & ')}` : name);
    }
    this.at++;
    return `<${params.join(', ')}>`;
  }

  /**
   * Steps over the end character, whereas `untilAny` stops on it, because `type` has to see which
   * of its three end characters it met.
   */
  until(end: string): string {
    const stop = this.text.indexOf(end, this.at);
    const part = this.text.slice(this.at, stop);
    this.at = stop + 1;
    return part;
  }

  untilAny(ends: string): string {
    const start = this.at;
    while (!ends.includes(this.text.charAt(this.at))) this.at++;
    return this.text.slice(start, this.at);
  }
}

type MethodShape = {
  typeParameters: string;
  parameters: string[];
  returns: string;
  throws: string[];
};

/**
 * Reads a generic signature and a plain descriptor the same way, since the descriptor is the
 * simpler case with no type parameters and no `^` entries. `(I[Ljava/lang/String;)V` gives the
 * parameters `int` and `java.lang.String[]` and the return type `void`.
 */
function methodShape(method: Member): MethodShape {
  const reader = new TypeReader(method.signature ?? method.descriptor);
  const typeParameters = reader.typeParameters();
  reader.at++;
  const parameters: string[] = [];
  while (reader.peek() !== ')') parameters.push(reader.type());
  reader.at++;
  const returns = reader.type();
  // A signature may leave out its exceptions, and a descriptor has none, so an empty list here
  // falls back to the names from the Exceptions attribute.
  const throws: string[] = [];
  while (reader.peek() === '^') {
    reader.at++;
    throws.push(reader.type());
  }
  return {
    typeParameters,
    parameters,
    returns,
    throws: throws.length ? throws : method.exceptions.map(sourceName),
  };
}

// A generic signature of an inner class's constructor may leave out the outer instance and
// synthetic parameters that the descriptor has; the descriptor alone is then the safe reading.
function erasedParameters(method: Member): string[] {
  const reader = new TypeReader(method.descriptor);
  reader.at++;
  const parameters: string[] = [];
  while (reader.peek() !== ')') parameters.push(reader.type());
  return parameters;
}

/**
 * A word is written only if its flag is set and also allowed by the caller. Access 0x0019 with
 * only PUBLIC and STATIC allowed gives `public static `, dropping final. Each word brings its own
 * trailing space, so the result can be put straight before a type.
 */
function modifiers(access: number, allowed: number): string {
  const words: [number, string][] = [
    [ACC.PUBLIC, 'public'],
    [ACC.PROTECTED, 'protected'],
    [ACC.ABSTRACT, 'abstract'],
    [ACC.STATIC, 'static'],
    [ACC.FINAL, 'final'],
  ];
  return words
    .filter(([flag]) => access & allowed & flag)
    .map(([, word]) => `${word} `)
    .join('');
}

function constantText(constant: Constant, descriptor: string): string {
  const { kind, value } = constant;
  // JSON quoting escapes quotes, backslashes and line breaks in a form that Java string literals
  // accept as well.
  if (kind === 'string') return JSON.stringify(value);
  if (kind === 'long') return `${value}L`;
  if (kind === 'int') {
    // An int constant takes its Java form from the field's descriptor: 1 is `true` for Z, and 65
    // is `(char) 65` for C.
    if (descriptor === 'Z') return value ? 'true' : 'false';
    if (descriptor === 'C') return `(char) ${value}`;
    if (descriptor === 'B') return `(byte) ${value}`;
    if (descriptor === 'S') return `(short) ${value}`;
    return String(value);
  }
  const suffix = kind === 'float' ? 'f' : 'd';
  const number = value as number;
  // Java has no literals for NaN and the infinities, but these divisions are constant expressions,
  // so the field stays a compile-time constant.
  if (Number.isNaN(number)) return `0.0${suffix} / 0.0${suffix}`;
  if (!Number.isFinite(number)) return `${number > 0 ? '' : '-'}1.0${suffix} / 0.0${suffix}`;
  // `String(-0)` is `0`, so negative zero needs its own case. A float prints with the digits of a
  // double, such as 0.10000000149011612f, which javac rounds back to the same float.
  return `${Object.is(number, -0) ? '-0.0' : String(number)}${suffix}`;
}

/**
 * The casts matter for arguments: Java does not narrow a plain `0` to a byte, char or short
 * parameter in a call.
 */
const defaultValue = (type: string) =>
  type === 'boolean'
    ? 'false'
    : /^(byte|char|short|int|long|float|double)$/.test(type)
      ? `(${type}) 0`
      : 'null';

function fieldText(field: Member, inInterface: boolean): string {
  const type = new TypeReader(field.signature ?? field.descriptor).type();
  const isStatic = (field.access & ACC.STATIC) !== 0;
  // The value is written out because javac copies constants into the code that uses them and
  // accepts them in case labels and annotations.
  if (field.constant) {
    return `${modifiers(field.access, ACC.PUBLIC | ACC.PROTECTED | ACC.STATIC | ACC.FINAL)}${type} ${field.name} = ${constantText(field.constant, field.descriptor)};`;
  }
  // A dot in the type text marks a class type. Such a static field can stay final, as `null` is
  // not a constant expression and so is not copied into callers.
  if (inInterface || (isStatic && field.access & ACC.FINAL && type.includes('.'))) {
    return `${modifiers(field.access, ACC.PUBLIC | ACC.PROTECTED | ACC.STATIC | ACC.FINAL)}${type} ${field.name} = null;`;
  }
  // A final field that is no constant needs an assignment that javac would fold; leave it open.
  return `${modifiers(field.access, ACC.PUBLIC | ACC.PROTECTED | ACC.STATIC)}${type} ${field.name};`;
}

/**
 * Builds the arguments from the parent's erased parameter types. `(Landroid/content/Context;I)V`
 * gives `super((android.content.Context) null, (int) 0); `. The cast on null tells javac which
 * overload is meant. The result is empty when the lookup knows no constructor, and Java's implicit
 * call then applies.
 */
function superCall(file: ClassFile, lookup: StubLookup): string {
  const constructor = file.superName ? lookup.constructorOf(file.superName) : undefined;
  if (!constructor) return '';
  const args = erasedParameters(constructor).map((type) =>
    type.includes('.') ? `(${type}) null` : defaultValue(type),
  );
  return `super(${args.join(', ')}); `;
}

function methodText(stub: StubClass, method: Member, lookup: StubLookup): string {
  const { file } = stub;
  const isInterface = (file.access & ACC.INTERFACE) !== 0;
  const isAnnotation = (file.access & ACC.ANNOTATION) !== 0;
  const shape = methodShape(method);
  // Parameters are named by position. With the varargs flag the last array is written with dots,
  // so `int, java.lang.Object[]` becomes `int p0, java.lang.Object... p1`.
  const parameters = shape.parameters.map((type, index) => {
    const last = index === shape.parameters.length - 1 && method.access & ACC.VARARGS;
    return `${last ? type.replace(/\[\]$/, '...') : type} p${index}`;
  });
  const throws = shape.throws.length ? ` throws ${shape.throws.join(', ')}` : '';
  // A constructor has no return type, and the call to super has to come before the throw. Enum
  // constructors do not arrive here, because `classText` leaves them out.
  if (method.name === '<init>') {
    const own = file.innerAccess.get(file.name);
    // A nested class that is not static takes its outer instance first; Java passes it implicitly.
    const explicit =
      own !== undefined && !(own & ACC.STATIC) && file.name.includes('$')
        ? parameters.slice(1)
        : parameters;
    return `${modifiers(method.access, ACC.PUBLIC | ACC.PROTECTED)}${shape.typeParameters}${sourceName(simpleName(file.name)).replace(/^.*\./, '')}(${explicit.join(', ')})${throws} { ${superCall(file, lookup)}throw new RuntimeException("Stub!"); }`;
  }
  // The class reader does not record whether an element had a default, so one is written for each
  // element, and uses that leave the element out still compile.
  if (isAnnotation)
    return `${shape.returns} ${method.name}() default ${annotationDefault(shape.returns)};`;
  const isAbstract = (method.access & ACC.ABSTRACT) !== 0;
  const isStatic = (method.access & ACC.STATIC) !== 0;
  // Interface methods are public without saying so, which is why only static and abstract are
  // passed on for them.
  const allowed = isInterface
    ? ACC.STATIC | ACC.ABSTRACT
    : ACC.PUBLIC | ACC.PROTECTED | ACC.ABSTRACT | ACC.STATIC | ACC.FINAL;
  // Java accepts a body on an interface's instance method only with the word `default`.
  const prefix = isInterface && !isAbstract && !isStatic ? 'default ' : '';
  const head = `${prefix}${modifiers(method.access, allowed)}${shape.typeParameters ? `${shape.typeParameters} ` : ''}${shape.returns} ${method.name}(${parameters.join(', ')})${throws}`;
  // A body that only throws compiles for any return type, so no return statement is needed.
  return isAbstract ? `${head};` : `${head} { throw new RuntimeException("Stub!"); }`;
}

function annotationDefault(type: string): string {
  // Arrays come first because `{}` fits every element type, and the tests below would otherwise
  // see the element's name.
  if (type.endsWith('[]')) return '{}';
  if (type === 'java.lang.String') return '""';
  if (type === 'boolean') return 'false';
  if (/^(byte|char|short|int|long|float|double)$/.test(type)) return `(${type}) 0`;
  // A prefix test is used because the type can carry arguments, as in `java.lang.Class<?>`.
  if (type.startsWith('java.lang.Class')) return 'Object.class';
  // Enum and nested annotation types end here: a default for them would need a constant or element
  // values that the type's name does not give.
  throw new Error(`no default for an annotation element of type ${type}`);
}

function classText(stub: StubClass, lookup: StubLookup, indent: string): string {
  const { file } = stub;
  // A nested class is listed in its own InnerClasses table with the flags from its declaration.
  // Those are preferred because the class's main access flags cannot express static or protected.
  // A top-level class has no such entry.
  const nestedAccess = file.innerAccess.get(file.name);
  const access = nestedAccess ?? file.access;
  const isInterface = (access & ACC.INTERFACE) !== 0;
  const isAnnotation = (access & ACC.ANNOTATION) !== 0;
  const isEnum = (access & ACC.ENUM) !== 0;
  // An annotation also carries the interface flag, so it has to be tested first.
  const kind = isAnnotation ? '@interface' : isInterface ? 'interface' : isEnum ? 'enum' : 'class';
  // Static is legal only on a nested class, and Java rejects `final` or `abstract` on an enum, so
  // those words are held back even if the flags are set.
  const allowed =
    ACC.PUBLIC |
    ACC.PROTECTED |
    (nestedAccess !== undefined ? ACC.STATIC : 0) |
    (isInterface || isEnum ? 0 : ACC.ABSTRACT | ACC.FINAL);

  let typeParameters = '';
  let superType =
    file.superName && file.superName !== 'java/lang/Object' ? sourceName(file.superName) : '';
  let interfaces = file.interfaces.map(sourceName);
  // The signature replaces the plain names because it has their type arguments. It lists the type
  // parameters, then one superclass, then interfaces up to the end of the text; an interface has
  // Object in the superclass place.
  if (file.signature) {
    const reader = new TypeReader(file.signature);
    typeParameters = reader.typeParameters();
    superType = reader.type();
    interfaces = [];
    while (reader.at < file.signature.length) interfaces.push(reader.type());
    if (superType === 'java.lang.Object') superType = '';
  }
  // Java adds `java.lang.Enum` and the Annotation interface by itself and rejects source that
  // names them in these declarations.
  if (isEnum) superType = '';
  if (isAnnotation) interfaces = [];
  const extendsText = isInterface
    ? interfaces.length
      ? ` extends ${interfaces.join(', ')}`
      : ''
    : `${superType ? ` extends ${superType}` : ''}${interfaces.length ? ` implements ${interfaces.join(', ')}` : ''}`;

  const inInterface = isInterface;
  const body: string[] = [];
  // Constants must open an enum's body, and the semicolon is needed before further members even if
  // the list is empty. They take no arguments, which works because the enum's constructors are not
  // written.
  if (isEnum) {
    const constants = stub.fields
      .filter((field) => field.access & ACC.ENUM)
      .map((field) => field.name);
    body.push(`${constants.join(', ')};`);
  }
  for (const field of stub.fields)
    if (!(isEnum && field.access & ACC.ENUM)) body.push(fieldText(field, inInterface));
  // The compiler generates `values` and `valueOf` for an enum, so declaring them again would
  // clash.
  for (const method of stub.methods) {
    if (
      isEnum &&
      (method.name === '<init>' || method.name === 'values' || method.name === 'valueOf')
    )
      continue;
    body.push(methodText(stub, method, lookup));
  }
  // Without a kept constructor, Java's implicit one would call a parent's that may take arguments.
  const call = superCall(file, lookup);
  // Interfaces have no constructors, and an enum's may not call super, so both are left out.
  // Protected access lets subclasses call the added constructor from other packages.
  if (call && !isInterface && !isEnum && !stub.methods.some((method) => method.name === '<init>')) {
    body.push(
      `protected ${simpleName(file.name).replace(/^.*\$/, '')}() { ${call}throw new RuntimeException("Stub!"); }`,
    );
  }
  // Nested classes are written by the same method, two spaces deeper at each level, until the
  // lookup returns no more.
  const inner = lookup.nested(file.name).map((nested) => classText(nested, lookup, `${indent}  `));
  const lines = [...body.map((line) => `${indent}  ${line}`), ...inner];
  return `${indent}${modifiers(access, allowed)}${kind} ${simpleName(file.name).replace(/^.*\$/, '')}${typeParameters}${extendsText} {\n${lines.join('\n')}${lines.length ? '\n' : ''}${indent}}`;
}

// The source file of a top-level class with its written-out nested classes inside it.
export function javaSource(stub: StubClass, lookup: StubLookup): string {
  // A name without a slash belongs to the default package, and the package line is then left out.
  // `a/b/C` gives `package a.b;`.
  const slash = stub.file.name.lastIndexOf('/');
  const packageName = slash > 0 ? stub.file.name.slice(0, slash).replace(/\//g, '.') : '';
  return `${packageName ? `package ${packageName};\n\n` : ''}${classText(stub, lookup, '')}\n`;
}
