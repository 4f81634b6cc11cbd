import type { ImportDocument } from '../test/document.js';

export interface Scenario {
  name: string;
  path: string;
  headers?: Record<string, string>;
}

export interface BenchContext {
  importDocument(doc: ImportDocument): Promise<unknown>;
  signIn(email: string, password: string): Promise<string>;
  baseUrl: string;
}
