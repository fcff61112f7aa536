/*
 * Starts one dev server before the tests, provides its URL to them as `baseUrl`, and stops it
 * after the run.
 */
import type { TestProject } from 'vitest/node';
import { startDevServer, type RunningServer } from './server';

let server: RunningServer | undefined;

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}

export async function setup(project: TestProject) {
  server = await startDevServer();
  project.provide('baseUrl', server.url);
}

export async function teardown() {
  await server?.stop();
}
