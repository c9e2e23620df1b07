/**
 * Types the reader of config.xml: readProject loads the file, parseConfig extracts its pins.
 */
export interface PhoneProject {
  id: string
  version: string
  engines: Array<{ name: string; spec: string }>
  plugins: Array<{ name: string; spec: string }>
}
export function parseConfig(xml: string): PhoneProject
export function readProject(phoneDir: string): PhoneProject
