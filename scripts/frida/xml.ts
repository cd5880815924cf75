// A small event-based XML reader: enough for the parts of an xlsx file, which
// are machine-written, without DTDs. Element names lose their namespace prefix
// ("x:c" → "c"); attribute names are kept as written ("r:id").

export interface XmlHandler {
  open?(name: string, attrs: Record<string, string>, selfClosing: boolean): void;
  close?(name: string): void;
  text?(text: string): void;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

export function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(/&(#x[0-9a-fA-F]+|#\d+|\w+);/g, (whole, ref: string) => {
    if (ref[0] === '#') {
      const code = ref[1] === 'x' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[ref] ?? whole;
  });
}

function localName(name: string): string {
  const colon = name.indexOf(':');
  return colon < 0 ? name : name.slice(colon + 1);
}

const ATTR = /([^\s=/>]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;
// One native regex pass finds every tag; a "<" left between matches is malformed markup.
const TOKEN =
  /<(?:(\/?)([^\s/>!?]+)((?:\s+[^\s=/>]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>|!--[\s\S]*?-->|!\[CDATA\[([\s\S]*?)\]\]>|[?!][^>]*>)/g;

export function scanXml(xml: string, handler: XmlHandler): void {
  const token = new RegExp(TOKEN);
  const attr = new RegExp(ATTR);
  let last = 0;
  const textUpTo = (end: number) => {
    if (end <= last) return;
    const text = xml.slice(last, end);
    if (text.includes('<')) {
      throw new Error(`malformed markup at offset ${last + text.indexOf('<')}`);
    }
    handler.text?.(decodeEntities(text));
  };
  for (let m = token.exec(xml); m; m = token.exec(xml)) {
    textUpTo(m.index);
    last = token.lastIndex;
    const [, slash, tag, attrText, selfClosing, cdata] = m;
    if (tag === undefined) {
      // Comment, processing instruction or declaration; CDATA is text.
      if (cdata !== undefined) handler.text?.(cdata);
      continue;
    }
    const name = localName(tag);
    if (slash) {
      handler.close?.(name);
      continue;
    }
    if (handler.open) {
      const attrs: Record<string, string> = {};
      if (attrText) {
        attr.lastIndex = 0;
        for (let a = attr.exec(attrText); a; a = attr.exec(attrText)) {
          attrs[a[1]] = decodeEntities(a[2] ?? a[3]);
        }
      }
      handler.open(name, attrs, selfClosing === '/');
    }
    if (selfClosing) handler.close?.(name);
  }
  textUpTo(xml.length);
}
