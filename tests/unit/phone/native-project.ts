// Reads the settings of the generated native projects the way the platforms' own tools do, closely
// enough for the checks of the phone build: no SDK is needed.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '../../..');

export const read = (path: string) => readFileSync(resolve(ROOT, path), 'utf8');

export const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
export const INFO_PLIST = 'ios/App/App/Info.plist';
export const ENTITLEMENTS = 'ios/App/App/App.entitlements';
export const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';

/** The attributes of every `<tag …>` in an XML text, namespace prefixes kept (`android:name`). */
export function elements(xml: string, tag: string): Record<string, string>[] {
  const found: Record<string, string>[] = [];
  for (const match of xml.replace(/<!--[\s\S]*?-->/g, '').matchAll(new RegExp(`<${tag}(\\s[^>]*?)?/?>`, 'g'))) {
    const attributes: Record<string, string> = {};
    for (const [, name, value] of (match[1] ?? '').matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) attributes[name] = value;
    found.push(attributes);
  }
  return found;
}

/** The inside of every `<tag>…</tag>` block. */
export function blocks(xml: string, tag: string): { attributes: Record<string, string>; body: string }[] {
  return [...xml.replace(/<!--[\s\S]*?-->/g, '').matchAll(new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, 'g'))].map(
    (match) => ({ attributes: elements(`<${tag}${match[1] ?? ''}>`, tag)[0], body: match[2] }),
  );
}

/** The manifest's link filters that Android verifies, merged as Android merges `<data>` elements. */
export function verifiedLinkFilters(manifest: string) {
  return blocks(manifest, 'intent-filter')
    .filter((filter) => filter.attributes['android:autoVerify'] === 'true')
    .map(({ body }) => {
      const data = elements(body, 'data');
      const values = (name: string) => data.map((d) => d[`android:${name}`]).filter((v): v is string => v !== undefined);
      return {
        actions: elements(body, 'action').map((a) => a['android:name']),
        categories: elements(body, 'category').map((c) => c['android:name']),
        schemes: values('scheme'),
        hosts: values('host'),
        pathPrefixes: values('pathPrefix'),
        otherPaths: [...values('path'), ...values('pathPattern'), ...values('pathAdvancedPattern'), ...values('pathSuffix')],
      };
    });
}

type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

/** A property list (the XML form Xcode writes). */
export function plist(text: string): Record<string, PlistValue> {
  const tokens = [...text.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<(\/?)(\w+)(\/?)>([^<]*)/g)].map((m) => ({
    close: m[1] === '/',
    name: m[2],
    empty: m[3] === '/',
    text: m[4],
  }));
  let at = tokens.findIndex((t) => t.name === 'dict' && !t.close);
  const value = (): PlistValue => {
    const token = tokens[at++];
    switch (token.name) {
      case 'true':
      case 'false':
        return token.name === 'true';
      case 'string':
      case 'integer':
      case 'real': {
        const raw = token.empty ? '' : token.text.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
        if (!token.empty) at++;
        return token.name === 'string' ? raw : Number(raw);
      }
      case 'array': {
        const list: PlistValue[] = [];
        if (token.empty) return list;
        while (!(tokens[at].close && tokens[at].name === 'array')) list.push(value());
        at++;
        return list;
      }
      case 'dict': {
        const dict: Record<string, PlistValue> = {};
        if (token.empty) return dict;
        while (!(tokens[at].close && tokens[at].name === 'dict')) {
          const key = tokens[at].text;
          at += 2;
          dict[key] = value();
        }
        at++;
        return dict;
      }
      default:
        throw new Error(`unexpected <${token.name}> in a property list`);
    }
  };
  return value() as Record<string, PlistValue>;
}

/** The single-valued build settings of every configuration: the app target's hold `INFOPLIST_FILE`. */
export function buildConfigurations(pbxproj: string): Record<string, string>[] {
  return [...pbxproj.matchAll(/buildSettings = \{([\s\S]*?)\n\t\t\t\};/g)].map((match) =>
    Object.fromEntries([...match[1].matchAll(/^\s*([A-Z_0-9]+) = ([^;(]*);$/gm)].map(([, name, value]) => [name, value.replace(/^"(.*)"$/, '$1')])),
  );
}

/** Width and height of a PNG, from its header. */
export function pngSize(path: string): [number, number] {
  const header = readFileSync(resolve(ROOT, path));
  return [header.readUInt32BE(16), header.readUInt32BE(20)];
}
