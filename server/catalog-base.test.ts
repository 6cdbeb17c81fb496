/*
 * Checks the build setting's parser with two tables: values it must accept, each with the exact
 * base URL it gives back, and values it must refuse, each with a word from the expected error.
 * Nothing is read from the environment; each case passes its raw string straight in.
 */
import { describe, expect, it } from "vitest";
import { catalogBaseSetting } from "./catalog-base";

describe("catalogBaseSetting", () => {
  it.each([
    { label: "absent", raw: undefined, base: "" },
    { label: "empty", raw: "  ", base: "" },
    { label: "https origin", raw: "https://cdn.example.org", base: "https://cdn.example.org" },
    {
      label: "https with path and slash",
      raw: "https://cdn.example.org/tavrin/",
      base: "https://cdn.example.org/tavrin",
    },
    { label: "https with port", raw: "https://cdn.example.org:8443/", base: "https://cdn.example.org:8443" },
    {
      label: "http on 127.0.0.1",
      raw: "http://127.0.0.1:8080/catalog",
      base: "http://127.0.0.1:8080/catalog",
    },
    { label: "http on 127.x", raw: "http://127.4.5.6", base: "http://127.4.5.6" },
    { label: "http on localhost", raw: "http://localhost:3000", base: "http://localhost:3000" },
    { label: "http on ::1", raw: "http://[::1]:9000/", base: "http://[::1]:9000" },
  ])("accepts $label", ({ raw, base }) => {
    expect(catalogBaseSetting(raw)).toBe(base);
  });

  // The look-alike hosts start like a loopback name but go on, so the whole hostname must match.
  // The ftp case shows that loopback excuses plain http and no other scheme.
  it.each([
    { label: "not a URL", raw: "cdn.example.org", message: /not a URL/ },
    { label: "plain http elsewhere", raw: "http://cdn.example.org", message: /https:/ },
    { label: "http on a LAN address", raw: "http://192.168.1.5:8080", message: /https:/ },
    { label: "http on a look-alike host", raw: "http://127.0.0.1.example.org", message: /https:/ },
    { label: "http on localhost sub-domain", raw: "http://localhost.example.org", message: /https:/ },
    { label: "another scheme", raw: "ftp://127.0.0.1/", message: /https:/ },
    { label: "javascript", raw: "javascript:alert(1)", message: /https:/ },
    { label: "credentials", raw: "https://user:pw@cdn.example.org", message: /password/ },
    { label: "query", raw: "https://cdn.example.org/?x=1", message: /query/ },
    { label: "fragment", raw: "https://cdn.example.org/#x", message: /fragment/ },
  ])("refuses $label", ({ raw, message }) => {
    expect(() => catalogBaseSetting(raw)).toThrow(message);
  });
});
