import { createServer, type AddressInfo } from 'node:net';
import type { TestProject } from 'vitest/node';

/** Global set-up: opens a loopback port and closes it, for the tests' server that is down. */
export default async function provideClosedPort(project: TestProject): Promise<void> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  project.provide('closedPort', port);
}
