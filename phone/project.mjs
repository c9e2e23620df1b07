// Reads what the Cordova project pins: its platforms (<engine>) and plugins (<plugin>) in
// config.xml, with the widget's id and version.
import { readFileSync } from 'node:fs'
import path from 'node:path'

function attributes(tag) {
  const found = {}
  for (const [, name, value] of tag.matchAll(/([\w:-]+)="([^"]*)"/g)) found[name] = value
  return found
}

function elements(xml, name) {
  // comments may quote tags; they are no part of the project
  const bare = xml.replace(/<!--[\s\S]*?-->/g, '')
  return [...bare.matchAll(new RegExp(`<${name}\\b[^>]*>`, 'g'))].map((m) => attributes(m[0]))
}

export function parseConfig(xml) {
  const widget = elements(xml, 'widget')[0] ?? {}
  return {
    id: widget.id ?? '',
    version: widget.version ?? '',
    engines: elements(xml, 'engine').map(({ name, spec }) => ({ name, spec })),
    plugins: elements(xml, 'plugin').map(({ name, spec }) => ({ name, spec })),
  }
}

export function readProject(phoneDir) {
  return parseConfig(readFileSync(path.join(phoneDir, 'config.xml'), 'utf8'))
}
