// Contract suite for platform/cloud and platform/auth (cloud.contract.test.ts, auth.contract.test.ts).
//
// By default the suite runs on the local engine in Node (fake-indexeddb), each test on a fresh
// database. .ci/emulators.sh runs it against the Firebase emulators instead
// (CLOUD_CONTRACT_BACKEND=firebase, FIRESTORE_EMULATOR_HOST, FIREBASE_AUTH_EMULATOR_HOST; see the
// README). CLOUD_CONTRACT_PROJECT_ID overrides the project id (default demo-zenvuka, the project
// under firestore.rules). Tests marked `localOnly` need what only the local engine offers (a set
// clock, a chosen index file, a page connection, a reload, rules of the test's own).
import { it } from 'vitest';
import {
  type AccessRules,
  type CloudApp,
  type CloudConfig,
  type ConnectionSource,
  createCloudApp,
  deleteApp,
  type IndexFile,
} from '..';

export const contractBackend: 'local' | 'firebase' =
  process.env.CLOUD_CONTRACT_BACKEND === 'firebase' ? 'firebase' : 'local';

/** `it` on the local engine, skipped against the emulators. */
export const localOnly = contractBackend === 'local' ? it : it.skip;

export interface ContractOptions {
  /** Local engine: the clock (milliseconds). */
  readonly clock?: () => number;
  /** Local engine: the declared composite indexes. */
  readonly indexes?: IndexFile;
  /** Local engine: the project, to open the same databases again (a reload). */
  readonly projectId?: string;
  /** Local engine: the page's connection. */
  readonly connection?: ConnectionSource;
  /** Local engine: access rules. */
  readonly rules?: AccessRules;
  readonly name?: string;
}

const runId = Math.random().toString(36).slice(2, 8);
let counter = 0;

/** A root collection name of its own for each call, so tests never meet on a shared emulator. */
export function fresh(name: string): string {
  counter += 1;
  return `${name}_${runId}_${counter}`;
}

function hostPort(text: string | undefined, fallback: string): { host: string; port: number } {
  const [host, port] = (text ?? fallback).split(':');
  return { host, port: Number(port) };
}

export function contractConfig(options: ContractOptions = {}): CloudConfig {
  if (contractBackend === 'firebase') {
    const projectId = process.env.CLOUD_CONTRACT_PROJECT_ID ?? 'demo-zenvuka';
    return {
      backend: 'firebase',
      options: {
        projectId,
        apiKey: 'demo-api-key',
        appId: 'demo-app',
        messagingSenderId: '0',
        storageBucket: `${projectId}.appspot.com`,
      },
      emulators: {
        firestore: hostPort(process.env.FIRESTORE_EMULATOR_HOST, '127.0.0.1:8080'),
        auth: `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099'}`,
      },
      cache: 'memory',
    };
  }
  return {
    backend: 'local',
    projectId: options.projectId ?? `contract-${crypto.randomUUID()}`,
    clock: options.clock,
    indexes: options.indexes,
    connection: options.connection,
    rules: options.rules,
    // Fewer hashing rounds keep the suite quick; the count does not change any behaviour.
    passwordIterations: 1000,
  };
}

const opened: CloudApp[] = [];

/** A fresh app on the suite's backend; closeContractApps() ends them all. */
export async function contractApp(options: ContractOptions = {}): Promise<CloudApp> {
  const app = await createCloudApp(contractConfig(options), options.name);
  opened.push(app);
  return app;
}

export async function closeContractApps(): Promise<void> {
  const apps = opened.splice(0);
  await Promise.all(apps.map((app) => deleteApp(app)));
}

/** Waits until `check` passes (listeners answer asynchronously), failing after `ms`. */
export async function eventually(check: () => void, ms = 2000): Promise<void> {
  const start = Date.now();
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() - start > ms) throw error;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }
}

/** A page connection that a test turns off and on (navigator.onLine and its events). */
export class FakeConnection implements ConnectionSource {
  private readonly listeners = new Set<() => void>();

  constructor(public onLine = true) {}

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(onLine: boolean): void {
    this.onLine = onLine;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Whether a promise has settled by now (it is given a few turns of the event loop first). */
export async function settled(promise: Promise<unknown>, ms = 50): Promise<boolean> {
  let done = false;
  promise.then(
    () => {
      done = true;
    },
    () => {
      done = true;
    },
  );
  await new Promise((resolve) => setTimeout(resolve, ms));
  return done;
}
