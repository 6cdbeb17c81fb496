// Installed in the game's page for the move baseline (plain JavaScript: it is sent to the page as
// written). window.__moveRecorder.start(selector) copies the element and numbers its nodes;
// finish() returns the mutations made under it since, as operations that a page with no framework
// can make again on a copy of the same nodes (see web-replay.ts for their shape); frame() what the
// copy's page needs around them. Nodes are numbered in the order the copy first holds them: the
// root's tree in document order, then each inserted tree in document order as it is inserted.
(() => {
  let recorder;
  const copy = (node, ids, skip) => {
    ids.set(node, ids.size);
    if (node.nodeType === Node.TEXT_NODE) return node.data;
    if (node.nodeType !== Node.ELEMENT_NODE)
      throw new Error(`a node of type ${node.nodeType} under the root`);
    return {
      tag: node.localName,
      ns: node.namespaceURI ?? "",
      attrs: [...node.attributes].map((a) => [a.name, a.value]),
      kids: [...node.childNodes].filter((kid) => !skip.has(kid)).map((kid) => copy(kid, ids, skip)),
    };
  };

  const start = (selector) => {
    const root = document.querySelector(selector);
    if (root === null) throw new Error(`no ${selector} to record`);
    const ids = new Map();
    const snapshot = copy(root, ids, new Set());
    const records = [];
    const observer = new MutationObserver((found) => records.push(...found));
    observer.observe(root, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeOldValue: true,
      characterData: true,
      characterDataOldValue: true,
    });
    recorder = { ids, snapshot, records, observer };
  };

  // Each record holds the value before it; the value after is the next record's, or today's.
  const valuesAfter = (records) => {
    const after = [];
    const next = new Map();
    for (let i = records.length - 1; i >= 0; i--) {
      const r = records[i];
      if (r.type === "childList") continue;
      const key = r.type === "attributes" ? `@${r.attributeName}` : "#text";
      const seen = next.get(r.target) ?? new Map();
      const now = r.type === "attributes" ? r.target.getAttribute(r.attributeName) : r.target.data;
      after[i] = seen.has(key) ? seen.get(key) : now;
      seen.set(key, r.oldValue);
      next.set(r.target, seen);
    }
    return after;
  };

  const finish = () => {
    if (recorder === undefined) throw new Error("no recording started");
    const { ids, snapshot, observer } = recorder;
    const records = [...recorder.records, ...observer.takeRecords()];
    observer.disconnect();
    recorder = undefined;
    const after = valuesAfter(records);
    const idOf = (node) => {
      const id = node === null ? undefined : ids.get(node);
      if (id === undefined) throw new Error("a mutation names a node the recording does not know");
      return id;
    };
    const ops = [];
    const elements = new Set();
    records.forEach((r, i) => {
      elements.add(r.target.nodeType === Node.ELEMENT_NODE ? r.target : r.target.parentNode);
      if (r.type === "attributes") {
        ops.push({ kind: "attr", node: idOf(r.target), name: r.attributeName, value: after[i] });
      } else if (r.type === "characterData") {
        ops.push({ kind: "text", node: idOf(r.target), value: after[i] });
      } else {
        for (const node of r.removedNodes) ops.push({ kind: "remove", node: idOf(node) });
        const parent = idOf(r.target);
        const before = r.nextSibling === null ? null : idOf(r.nextSibling);
        // A tree inserted whole is copied as it is now, less what later records insert into it.
        const later = new Set(records.slice(i + 1).flatMap((x) => [...x.addedNodes]));
        for (const node of r.addedNodes) {
          if (ids.has(node)) ops.push({ kind: "move", node: idOf(node), parent, before });
          else ops.push({ kind: "insert", parent, before, shot: copy(node, ids, later) });
        }
      }
    });
    return { snapshot, ops, records: records.length, elements: elements.size };
  };

  // What the copy's page needs around the root: every style rule, and <html>'s and <body>'s attributes.
  const frame = () => {
    const attrs = (element) => [...element.attributes].map((a) => [a.name, a.value]);
    const rules = [...document.styleSheets].flatMap((sheet) =>
      [...sheet.cssRules].map((rule) => rule.cssText),
    );
    return { css: rules.join("\n"), html: attrs(document.documentElement), body: attrs(document.body) };
  };

  window.__moveRecorder = { start, finish, frame };
})();
