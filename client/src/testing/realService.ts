import { type TestService, testService } from '@quenzo/service/testing';
import type { Transport } from '../core/http.ts';
import { TEST_ORIGIN } from './testApp.ts';

/** The reference service in-process, over a fresh in-memory database with the demo data. */
export async function realService(): Promise<{ service: TestService; transport: Transport }> {
  const service = await testService();
  // Like the fetch transport: a service that is gone (closed by the test) gives no reply.
  const transport: Transport = async ({ method, url, headers, body }) => {
    try {
      const reply = await service.app.inject({
        method,
        url: url.slice(TEST_ORIGIN.length),
        headers,
        ...(body === undefined ? {} : { payload: body }),
      });
      return { status: reply.statusCode, text: reply.body };
    } catch {
      return null;
    }
  };
  return { service, transport };
}
