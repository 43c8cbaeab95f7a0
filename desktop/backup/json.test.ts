/*
 * Checks which JSON documents jsonObject() accepts, and with which code it refuses the others.
 */
import { describe, expect, it } from "vitest";
import { jsonObject } from "./json";
import { LIMITS } from "./limits";

const bytes = (text: string) => Buffer.from(text, "utf8");

describe("jsonObject", () => {
  it("parses an object", () => {
    expect(jsonObject(bytes('{"a":{"b":[1,"x"]}}'))).toEqual({ a: { b: [1, "x"] } });
  });

  // Keys are checked only after a successful parse, so the unfinished text reports JSON_INVALID
  // despite its forbidden key. JSON.parse makes "__proto__" an ordinary own key, which is how the
  // walk over the entries can find it.
  it.each([
    ["an array", "[]", "JSON_OBJECT"],
    ["null", "null", "JSON_OBJECT"],
    ["a number", "4", "JSON_OBJECT"],
    ["a nested constructor key", '{"a":[{"constructor":1}]}', "JSON_KEY"],
    ["a nested __proto__ key", '{"a":{"__proto__":{"x":1}}}', "JSON_KEY"],
    ["a top-level prototype key", '{"prototype":null}', "JSON_KEY"],
    ["a forbidden key and a syntax error", '{"constructor":1,', "JSON_INVALID"],
    ["a byte-order mark", '\ufeff{"a":1}', "JSON_INVALID"],
  ])("refuses %s", (_label, text, code) => {
    expect(() => jsonObject(bytes(text))).toThrow(expect.objectContaining({ code }));
  });

  it("reads an invalid UTF-8 sequence as the replacement character", () => {
    const input = Buffer.concat([bytes('{"a":"'), Buffer.from([0xff]), bytes('"}')]);
    expect(jsonObject(input)).toEqual({ a: "\ufffd" });
  });

  it("refuses one byte over the limit before parsing", () => {
    // A lone "{" padded with spaces is also bad JSON, so getting JSON_SIZE shows that the length
    // is tested first. At exactly the limit, the spaces after "{}" are legal and the object
    // parses.
    const over = Buffer.alloc(LIMITS.json + 1, 0x20);
    over.write("{", 0);
    expect(() => jsonObject(over)).toThrow(expect.objectContaining({ code: "JSON_SIZE" }));
    const exact = Buffer.alloc(LIMITS.json, 0x20);
    exact.write("{}", 0);
    expect(jsonObject(exact)).toEqual({});
  });
});
