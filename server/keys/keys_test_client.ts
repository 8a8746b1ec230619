// Test-only: the JSON client the key-route tests talk to the local server through.

export type Call = { status: number; json: Record<string, unknown> };

export type TestDevice = Readonly<{ uuid: string; device: string; token: string }>;

/** Calls, readers and account makers over one running local server's test routes. */
export function keysTestClient(url: string) {
  const call = async (
    method: string,
    path: string,
    token?: string,
    body?: unknown,
  ): Promise<Call> => {
    const res = await fetch(`${url}${path}`, {
      method,
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
    });
    return { status: res.status, json: (await res.json()) as Record<string, unknown> };
  };
  const data = (c: Call) => c.json.data as Record<string, unknown>;
  const user = async (): Promise<TestDevice> => {
    const made = data(await call('POST', '/__test/users'));
    return {
      uuid: made.user_uuid as string,
      device: made.device_uuid as string,
      token: made.access_token as string,
    };
  };
  /** A linked device of the user, with its refresh token. */
  const companion = async (userUuid: string): Promise<TestDevice & { refresh: string }> => {
    const made = data(await call('POST', `/__test/users/${userUuid}/devices`));
    return {
      uuid: userUuid,
      device: made.device_uuid as string,
      token: made.access_token as string,
      refresh: made.refresh_token as string,
    };
  };
  return { call, data, user, companion };
}
