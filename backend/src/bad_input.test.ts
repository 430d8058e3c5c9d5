/*
 * Sends malformed, mistyped and oversize requests to one shared test backend and checks the status
 * and message of each answer. The setup signs up a manager, registers a store, adds a product and
 * places an order; their token and ids are shared by the tests. A table of cases drives one
 * parameterised test, and the tests after it check the wording of field errors and that refused
 * writes leave nothing behind. The order of the tests matters, because the last one reads the
 * order that earlier refused status changes aimed at.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './testing/test_backend.ts';

// Each malformed request is answered 4xx with a message, and the server goes on serving.
describe('bad input', () => {
  let t: TestBackend;
  // Still empty while the table of cases is being built, since beforeAll runs later; read these
  // only from inside a running test.
  let token = '';
  let orderId = '';
  let productId = '';
  beforeAll(async () => {
    t = await startTestBackend();
    // Each step uses a result of an earlier one: the token registers the store, and the store's id
    // goes into both the product and the order.
    token = (await t.signUp()).token;
    const storeId = (await t.registerStore(token)).id;
    productId = (await t.addProduct(token, storeId)).id;
    orderId = (await t.placeOrder(storeId)).id;
  });
  afterAll(() => t.close());

  // Raw bodies are sent with a content type named by the case itself, which lets the form and
  // multipart cases name a different one.
  const json = { 'Content-Type': 'application/json' };
  const long = (n: number) => 'x'.repeat(n);
  // Each row holds the name, method, path, request options and expected status. A row with `auth`
  // sends the manager's token, so its refusal comes from the input and not from a missing sign-in.
  const cases: [
    string,
    string,
    string,
    { raw?: string; body?: unknown; headers?: Record<string, string>; auth?: boolean },
    number,
  ][] = [
    ['malformed JSON', 'POST', '/auth/check-phone', { raw: '{"phoneNumber": ', headers: json }, 400],
    ['a JSON array as body', 'POST', '/auth/check-phone', { raw: '[1,2]', headers: json }, 400],
    ['a JSON string as body', 'POST', '/auth/login-pin', { raw: '"hello"', headers: json }, 400],
    ['JSON null as body', 'POST', '/auth/otp/send', { raw: 'null', headers: json }, 400],
    ['a missing field', 'POST', '/auth/login-pin', { body: { phoneNumber: '0712345678' } }, 400],
    [
      'a number for a text',
      'POST',
      '/auth/login-pin',
      { body: { phoneNumber: '0712345678', pin: 1234 } },
      400,
    ],
    [
      'a text for a boolean',
      'PATCH',
      '/merchants/my-store/notifications',
      { body: { smsNotificationsEnabled: 'yes' }, auth: true },
      400,
    ],
    ['a text for a number', 'POST', '/products', { body: { name: 'Tea', price: '50' }, auth: true }, 400],
    ['a negative price', 'POST', '/products', { body: { name: 'Tea', price: -1 }, auth: true }, 400],
    ['an oversize field', 'POST', '/categories', { body: { name: long(61) }, auth: true }, 400],
    ['an oversize phone number', 'POST', '/auth/check-phone', { body: { phoneNumber: long(41) } }, 400],
    ['a blank category', 'POST', '/categories', { body: { name: '   ' }, auth: true }, 400],
    [
      'a prototype-poisoning body',
      'POST',
      '/auth/check-phone',
      { raw: '{"__proto__": {"x": 1}, "phoneNumber": "0712345678"}', headers: json },
      400,
    ],
    [
      'an oversize body',
      'POST',
      '/auth/check-phone',
      { raw: JSON.stringify({ phoneNumber: long(100_000) }), headers: json },
      413,
    ],
    [
      'a form body',
      'POST',
      '/auth/check-phone',
      { raw: 'phoneNumber=0712', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } },
      415,
    ],
    ['a missing query parameter', 'GET', '/products', {}, 400],
    [
      'an unknown order id',
      'PATCH',
      '/orders/nope/merchant-status',
      { body: { status: 'CONFIRMED' }, auth: true },
      404,
    ],
    [
      'a status of the wrong type',
      'PATCH',
      `/orders/{order}/merchant-status`,
      { body: { status: 7 }, auth: true },
      400,
    ],
    [
      'a note that is too long',
      'PATCH',
      `/orders/{order}/merchant-status`,
      { body: { status: 'CONFIRMED', note: long(501) }, auth: true },
      400,
    ],
    [
      'quotes and SQL in an id',
      'PUT',
      "/products/1'%20OR%20'1'='1",
      { body: { name: 'x', price: 1 }, auth: true },
      404,
    ],
    ['SQL in a query', 'GET', "/products?merchantId=1'%20OR%201=1--", {}, 200],
    [
      'a latitude that is text',
      'PATCH',
      '/merchants/my-store',
      { body: { latitude: '-0.37' }, auth: true },
      400,
    ],
    [
      'dev order with a fractional quantity',
      'POST',
      '/dev/orders',
      { body: { merchantId: 'x', items: [{ quantity: 1.5 }] } },
      400,
    ],
    ['dev order for no store', 'POST', '/dev/orders', { body: { merchantId: 'nope' } }, 404],
    ['dev seed with a number that is not Kenyan', 'POST', '/dev/seed', { body: { phoneNumber: 'abc' } }, 400],
    ['dev seed with a PIN of 3 digits', 'POST', '/dev/seed', { body: { pin: '123' } }, 400],
    [
      'a cut-off multipart upload',
      'POST',
      '/upload/image?folder=products',
      {
        raw: '--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\x89PNG',
        headers: { 'Content-Type': 'multipart/form-data; boundary=x' },
        auth: true,
      },
      400,
    ],
    [
      'upload that is not multipart',
      'POST',
      '/upload/image?folder=products',
      { body: { file: 'x' }, auth: true },
      400,
    ],
  ];

  it.each(cases)('answers %s with a 4xx and a message', async (_name, method, path, options, status) => {
    // The placeholder is filled in here because the rows were built before the order existed;
    // putting `orderId` in the table would have frozen it as an empty string.
    const answer = await t.request(method, path.replace('{order}', orderId), {
      raw: options.raw,
      body: options.body,
      headers: options.headers,
      token: options.auth ? token : undefined,
    });
    // The second argument is shown when the check fails, so the server's own answer appears beside
    // the wrong status.
    expect(answer.status, answer.text).toBe(status);
    if (status !== 200) {
      expect(answer.json.message, answer.text).toEqual(expect.any(String));
      // A request that matches no route is answered with a text starting "Cannot ". Without this
      // check the rows expecting 404 would also pass if the route itself were gone.
      expect(String(answer.json.message)).not.toMatch(/^Cannot /);
    } else {
      // Only the row with SQL in its query expects 200. If its `OR 1=1` reached the database as
      // SQL, the product from the setup could be listed; an empty list shows the text was compared
      // as one plain value.
      expect(answer.json).toEqual([]);
    }
    // Asked after each case, so a request that brings the server down fails under its own name and
    // not in a later case.
    expect((await t.request('GET', '/health')).status).toBe(200);
  });

  it('explains which field is wrong', async () => {
    const missing = await t.request('POST', '/auth/login-pin', { body: { phoneNumber: '0712345678' } });
    expect(missing.json.message).toBe('Missing field "pin"');
    const wrongType = await t.request('POST', '/auth/login-pin', {
      body: { phoneNumber: '0712345678', pin: 1234 },
    });
    expect(wrongType.json.message).toBe('The field "pin" must be of type string');
  });

  // Both bodies pair one invalid field with a category that does not exist yet. A handler that
  // created the category before checking the other fields would still answer 400, but would leave
  // the category behind.
  it.each([
    ['a blank name', { name: '  ', price: 1, categoryName: 'Ghost One' }],
    [
      'an image that is not a web address',
      { name: 'Tea', price: 1, categoryName: 'Ghost Two', imageUrl: 'x' },
    ],
  ])('creates no category for a product edit refused for %s', async (_name, body) => {
    // The product exists and belongs to the signed-in manager, so the 400 can only come from the
    // body.
    const answer = await t.request('PUT', `/products/${productId}`, { token, body });
    expect(answer.status).toBe(400);
    const names = (await t.request('GET', '/categories')).json;
    // Searching the whole list as text for the shared prefix finds either category, whatever the
    // shape of the entries.
    expect(JSON.stringify(names)).not.toContain('Ghost');
  });

  // Kept after the table because its rows tried to change this order. The list must hold exactly
  // one entry, still in the status it had when placed.
  it('leaves the order untouched by refused changes', async () => {
    const orders = await t.request('GET', '/orders/merchant-orders', { token });
    expect(orders.json).toMatchObject([{ id: orderId, status: 'PENDING' }]);
  });
});
