/*
 * JSON.parse lists an object's integer-like keys first, in ascending order, whatever order the
 * text gave them in. Where that order means something (an order's positions), decode with
 * `decodeJsonKeepingKeyOrder` and read the keys through `keysInOrder`.
 */

import type { JsonObject } from './readers';

const sourceOrder = new WeakMap<object, readonly string[]>();

/** The keys of an object in the order its JSON text wrote them (own keys when not known). */
export function keysInOrder(object: JsonObject): readonly string[] {
  return sourceOrder.get(object) ?? Object.keys(object);
}

/** The entries of an object in the order its JSON text wrote them. */
export function entriesInOrder(object: JsonObject): [string, unknown][] {
  return keysInOrder(object).map((key) => [key, object[key]]);
}

class Syntax extends Error {}

/**
 * Decodes a JSON text to the values JSON.parse gives, remembering each object's key order.
 * Nothing when the text is not JSON. Never throws.
 */
export function decodeJsonKeepingKeyOrder(text: string): { readonly value: unknown } | undefined {
  try {
    const reader = new Reader(text);
    const value = reader.value();
    reader.end();
    return { value };
  } catch (error) {
    if (error instanceof Syntax || error instanceof SyntaxError) return undefined;
    throw error;
  }
}

// A raw control character inside is left to JSON.parse of the match, which refuses it.
const STRING = /"(?:[^"\\]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const WHITE = /[ \t\n\r]*/y;
const MAX_DEPTH = 512;

class Reader {
  private at = 0;
  private depth = 0;

  constructor(private readonly text: string) {}

  end(): void {
    this.skipWhite();
    if (this.at !== this.text.length) throw new Syntax();
  }

  value(): unknown {
    this.skipWhite();
    const c = this.text[this.at];
    if (c === '{') return this.object();
    if (c === '[') return this.array();
    if (c === '"') return this.string();
    for (const [word, value] of WORDS) {
      if (this.text.startsWith(word, this.at)) {
        this.at += word.length;
        return value;
      }
    }
    return JSON.parse(this.match(NUMBER)) as number;
  }

  private object(): JsonObject {
    this.enter();
    const object: Record<string, unknown> = {};
    const keys: string[] = [];
    this.at += 1;
    this.skipWhite();
    if (this.text[this.at] === '}') {
      this.at += 1;
    } else {
      for (;;) {
        this.skipWhite();
        const key = this.string();
        this.skipWhite();
        this.expect(':');
        const value = this.value();
        // A repeated key keeps its first place and its last value, as JSON.parse keeps the value.
        if (!Object.hasOwn(object, key)) keys.push(key);
        Object.defineProperty(object, key, {
          value,
          enumerable: true,
          writable: true,
          configurable: true,
        });
        this.skipWhite();
        if (this.text[this.at] === ',') {
          this.at += 1;
          continue;
        }
        this.expect('}');
        break;
      }
    }
    this.depth -= 1;
    sourceOrder.set(object, keys);
    return object;
  }

  private array(): unknown[] {
    this.enter();
    const list: unknown[] = [];
    this.at += 1;
    this.skipWhite();
    if (this.text[this.at] === ']') {
      this.at += 1;
    } else {
      for (;;) {
        list.push(this.value());
        this.skipWhite();
        if (this.text[this.at] === ',') {
          this.at += 1;
          continue;
        }
        this.expect(']');
        break;
      }
    }
    this.depth -= 1;
    return list;
  }

  private string(): string {
    return JSON.parse(this.match(STRING)) as string;
  }

  private enter(): void {
    this.depth += 1;
    if (this.depth > MAX_DEPTH) throw new Syntax();
  }

  private expect(c: string): void {
    if (this.text[this.at] !== c) throw new Syntax();
    this.at += 1;
  }

  private match(pattern: RegExp): string {
    pattern.lastIndex = this.at;
    const found = pattern.exec(this.text);
    if (!found) throw new Syntax();
    this.at = pattern.lastIndex;
    return found[0];
  }

  private skipWhite(): void {
    WHITE.lastIndex = this.at;
    WHITE.exec(this.text);
    this.at = WHITE.lastIndex;
  }
}

const WORDS: readonly (readonly [string, unknown])[] = [
  ['true', true],
  ['false', false],
  ['null', null],
];
