import type { ImportDocument } from '../test/document.js';

export interface Scenario {
  name: string;
  path: string;
  method?: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  /** A row compared against another of the same run (the aim is a ratio to it). */
  against?: string;
}

export interface BenchContext {
  importDocument(doc: ImportDocument): Promise<unknown>;
  signIn(email: string, password: string): Promise<string>;
  baseUrl: string;
}
