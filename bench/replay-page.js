// The one script of the move baseline's page: it builds the copy of the game's screen and, on a tap,
// makes the recorded mutations on it, nothing else. __replayReset() puts the copy back as it was
// recorded, between taps. The recording is in the page's #replay-data block (see web-replay.ts).
(() => {
  const { snapshot, ops } = JSON.parse(document.getElementById("replay-data").textContent);
  let nodes = [];
  let copy;
  // As the game sets them: a style through the style object (the page's policy refuses a style
  // attribute written as markup), any other attribute as it is.
  const set = (node, name, value) => {
    if (value === null) node.removeAttribute(name);
    else if (name === "style" && node.style !== undefined) node.style.cssText = value;
    else node.setAttribute(name, value);
  };
  const build = (shot) => {
    let node;
    if (typeof shot === "string") node = document.createTextNode(shot);
    else {
      node = document.createElementNS(shot.ns, shot.tag);
      for (const [name, value] of shot.attrs) set(node, name, value);
    }
    nodes.push(node);
    if (typeof shot !== "string") for (const kid of shot.kids) node.appendChild(build(kid));
    return node;
  };
  const reset = () => {
    nodes = [];
    const fresh = build(snapshot);
    if (copy === undefined) document.body.prepend(fresh);
    else copy.replaceWith(fresh);
    copy = fresh;
  };
  const at = (id) => (id === null ? null : nodes[id]);
  reset();
  window.__replayReset = reset;
  document.addEventListener("click", () => {
    for (const op of ops) {
      if (op.kind === "remove") nodes[op.node].remove();
      else if (op.kind === "insert") nodes[op.parent].insertBefore(build(op.shot), at(op.before));
      else if (op.kind === "move") nodes[op.parent].insertBefore(nodes[op.node], at(op.before));
      else if (op.kind === "attr") set(nodes[op.node], op.name, op.value);
      else nodes[op.node].data = op.value;
    }
  });
})();
