/*
 * Posts receive and reverse actions on invoices and follows how the paid sum, the credit, the
 * status and the list of payments move together. Apart from the currency test, which starts its
 * own, the tests share one service and one session per login. Tests that change an invoice take an
 * untouched one and mark it as used; those that expect a refusal may pick one that is partly paid,
 * since they leave it as it was. Sums are worked out from the invoice's own amount, so the figures
 * in the demo data do not matter.
 */
import { key, service, User } from './helpers';

// Payments received against an invoice: what more than is owed needs, and how a wrong payment is
// taken back without losing it.
describe('invoice payments', () => {
  const { app } = service();
  const users: Record<string, User> = {};
  beforeAll(async () => {
    // Sessions are kept by login name, so a table row can name its user before anyone has signed
    // in.
    for (const login of ['admin', 'accounts', 'teacher', 'parent', 'staff']) {
      users[login] = await User.signIn(app, 'DEMO', login);
    }
  });
  afterAll(() => app.close());

  const current = (id: string) => users.admin.record(id);
  // The version is read as admin, not as the acting user. A teacher or staff member who cannot
  // read invoices thus still sends a current version, and the refusal is about the role, not about
  // a stale change.
  const act = async (login: string, id: string, action: string, extra: object = {}) => {
    const record = await current(id);
    return users[login].post(
      '/api/action',
      { id, version: record.version, action, ...extra },
      { 'idempotency-key': key() },
    );
  };
  // Each test takes its own unpaid tuition invoice, so the tests do not depend on each other.
  const taken = new Set<string>();
  // Picks the first posted invoice with nothing paid and reserves it. The taken set is needed
  // because an invoice can look unpaid again, after a refused payment or once its payments are
  // reversed to 0. When the demo data has none left, find gives undefined and the next line
  // throws.
  const unpaidInvoice = async () => {
    const invoice = (await users.admin.state()).records.find(
      (r: any) =>
        r.kind === 'invoice' && r.data.status === 'posted' && !r.data.paid && !taken.has(r.id),
    );
    taken.add(invoice.id);
    return invoice;
  };

  describe('more than is owed', () => {
    test('is refused with the excess named, and changes nothing', async () => {
      const invoice = await unpaidInvoice();
      // The excess is 92,500 whatever the invoice is for: on 10,000 the request offers 102,500.
      const amount = invoice.data.amount + 92_500;
      // Only a real true agrees to credit. The text 'true' and the number 1 are refused just like
      // a missing flag.
      for (const credit of [undefined, false, 'true', 1]) {
        const answer = await act('accounts', invoice.id, 'receive', { amount, credit });
        expect([answer.status, answer.json.error]).toEqual([
          400,
          'This is PKR 92,500.00 more than is owed. Record the extra as credit?',
        ]);
      }
      // Equal to the copy taken at the start, version included, so none of the four requests wrote
      // anything.
      expect(await current(invoice.id)).toEqual(invoice);
    });

    test('is taken as credit when the request says so', async () => {
      const invoice = await unpaidInvoice();
      const owed = invoice.data.amount;
      const answer = await act('accounts', invoice.id, 'receive', {
        amount: owed + 250,
        credit: true,
      });
      expect(answer.status).toBe(200);
      // The paid sum is not capped at what was owed; credit holds the part beyond it. An invoice
      // for 5,000 ends with 5,250 paid and 250 credit.
      expect(answer.json.record.data).toMatchObject({
        paid: owed + 250,
        credit: 250,
        status: 'paid',
      });
      expect(answer.json.record.data.payments.at(-1)).toMatchObject({
        amount: owed + 250,
        credit: 250,
      });
    });

    test('counts from what is still owed after earlier payments', async () => {
      const invoice = await unpaidInvoice();
      const owed = invoice.data.amount;
      expect((await act('admin', invoice.id, 'receive', { amount: owed - 100 })).status).toBe(200);
      // Exactly the rest settles it without a question.
      const exact = await act('admin', invoice.id, 'receive', { amount: 100 });
      expect(exact.json.record.data).toMatchObject({ paid: owed, status: 'paid' });
      // An exact settlement leaves no credit field at all, not a credit of 0.
      expect(exact.json.record.data.credit).toBeUndefined();
      const partly = await unpaidInvoice();
      await act('admin', partly.id, 'receive', { amount: partly.data.amount - 100 });
      // 100 is still owed and 150 is offered, so the excess is 50. Measured against the full
      // invoice amount, 150 would not have to be an excess at all.
      const over = await act('admin', partly.id, 'receive', { amount: 150 });
      expect(over.json.error).toBe(
        'This is PKR 50.00 more than is owed. Record the extra as credit?',
      );
    });

    test('is named in the school’s own currency and precision', async () => {
      const { app: other } = service();
      const admin = await User.signIn(other, 'DEMO2', 'admin');
      const invoice = (await admin.state()).records.find(
        (r: any) => r.kind === 'invoice' && r.data.status === 'posted' && !r.data.paid,
      );
      // Posted directly because act uses the sessions and invoices of the shared service. The 1.25
      // comes back as 1.250, since the Omani rial is written with three decimals.
      const answer = await admin.post(
        '/api/action',
        {
          id: invoice.id,
          version: invoice.version,
          action: 'receive',
          amount: invoice.data.amount + 1.25,
        },
        { 'idempotency-key': key() },
      );
      expect(answer.json.error).toBe(
        'This is OMR 1.250 more than is owed. Record the extra as credit?',
      );
      // The afterAll above closes only the shared app.
      await other.close();
    });
  });

  describe('reversing the last payment', () => {
    test('keeps it in the history with who, when, amount and reason, and reopens the invoice', async () => {
      const invoice = await unpaidInvoice();
      const owed = invoice.data.amount;
      await act('accounts', invoice.id, 'receive', { amount: 1000 });
      // On an invoice for 8,000 this adds 8,500 to the 1,000 already paid: 9,500 in all, 1,500 of
      // it credit. Reversing it leaves 1,000. The invoice must be for more than 1,000, because the
      // first payment does not agree to credit and must not settle it.
      await act('accounts', invoice.id, 'receive', { amount: owed + 500, credit: true });
      const answer = await act('admin', invoice.id, 'reverse', {
        reason: 'Typed one zero too many',
      });
      expect(answer.status).toBe(200);
      const data = answer.json.record.data;
      expect(data).toMatchObject({ paid: 1000, status: 'posted' });
      expect(data.credit).toBeUndefined();
      // The reversed payment stays in the list with a mark on it, so the list keeps its length and
      // only the paid sum goes down.
      expect(data.payments).toHaveLength(2);
      expect(data.payments[0].reversed).toBeUndefined();
      expect(data.payments[1]).toMatchObject({
        amount: owed + 500,
        reversed: {
          amount: owed + 500,
          by: 'u-demo-admin',
          reason: 'Typed one zero too many',
        },
      });
      expect(data.payments[1].reversed.by_name).toBeTruthy();
      expect(data.payments[1].reversed.at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);

      // The next reversal takes the payment before it; then there is none left.
      const second = await act('accounts', invoice.id, 'reverse', { reason: 'Cheque bounced' });
      expect(second.json.record.data).toMatchObject({ paid: 0, status: 'posted' });
      // The reasons come in the order of the payments, not of the reversals: the first payment was
      // reversed last, so its reason stands first.
      expect(second.json.record.data.payments.map((p: any) => p.reversed.reason)).toEqual([
        'Cheque bounced',
        'Typed one zero too many',
      ]);
      // The list still has two entries, but both are reversed, so neither can be taken back again.
      const none = await act('accounts', invoice.id, 'reverse', { reason: 'Again' });
      expect([none.status, none.json.error]).toEqual([
        400,
        'This invoice has no payment to reverse.',
      ]);
      // The invoice takes payments again.
      expect((await act('accounts', invoice.id, 'receive', { amount: 10 })).status).toBe(200);
    });

    test('a settled invoice that loses part of its sum is posted again', async () => {
      const invoice = await unpaidInvoice();
      await act('accounts', invoice.id, 'receive', { amount: 100 });
      // Settles the invoice exactly. The reversal then removes this payment alone, which leaves
      // the first 100 and an invoice that is open again.
      await act('accounts', invoice.id, 'receive', { amount: invoice.data.amount - 100 });
      expect((await current(invoice.id)).data.status).toBe('paid');
      const answer = await act('accounts', invoice.id, 'reverse', { reason: 'Wrong family' });
      expect(answer.json.record.data).toMatchObject({ paid: 100, status: 'posted' });
    });

    test.each([
      // Roles that do not read invoices do not learn that the record exists.
      ['teacher', 404],
      ['staff', 404],
      // A parent reads the child's invoice but cannot take its payment back.
      ['parent', 403],
    ])('is refused to %s', async (login, status) => {
      const invoice = (await users[login].state()).records.find(
        (r: any) => r.kind === 'invoice' && r.data.paid > 0,
      );
      // A login that sees no paid invoice is tested on an untouched one. That invoice has no
      // payment to reverse, so a 404 instead of a 400 shows that the role is checked first.
      const target = invoice ?? (await unpaidInvoice());
      // Makes sure the parent case ran on an invoice the parent can read; on another one the 403
      // would not show what this row is about.
      if (status === 403) expect(invoice).toBeDefined();
      const before = await current(target.id);
      const answer = await act(login, target.id, 'reverse', { reason: 'No' });
      expect(answer.status).toBe(status);
      expect(await current(target.id)).toEqual(before);
    });

    test.each([
      ['none', {}, 'Give the reason for reversing this payment.'],
      ['blanks', { reason: '   ' }, 'Give the reason for reversing this payment.'],
      ['a number', { reason: 42 }, 'Give the reason for reversing this payment.'],
      ['2,001 characters', { reason: 'x'.repeat(2001) }, 'Keep the reason shorter.'],
    ])('needs a reason (%s)', async (_, extra, message) => {
      // Any posted invoice with something paid will do, because each row is refused and leaves it
      // unchanged for the next one.
      const invoice = (await users.admin.state()).records.find(
        (r: any) => r.kind === 'invoice' && r.data.status === 'posted' && r.data.paid > 0,
      );
      const answer = await act('accounts', invoice.id, 'reverse', extra);
      expect([answer.status, answer.json.error]).toEqual([400, message]);
      expect(await current(invoice.id)).toEqual(invoice);
    });

    test('is refused on an invoice without payments and on a draft', async () => {
      const unpaid = await unpaidInvoice();
      const draft = (await users.admin.state()).records.find(
        (r: any) => r.kind === 'invoice' && r.data.status === 'draft',
      );
      // Both answers are the same: a draft is not refused for being a draft but for having no
      // payment.
      for (const invoice of [unpaid, draft]) {
        const answer = await act('accounts', invoice.id, 'reverse', { reason: 'Mistake' });
        expect([answer.status, answer.json.error]).toEqual([
          400,
          'This invoice has no payment to reverse.',
        ]);
      }
    });

    test('a repeated request under one operation key reverses once', async () => {
      const invoice = await unpaidInvoice();
      await act('accounts', invoice.id, 'receive', { amount: 300 });
      await act('accounts', invoice.id, 'receive', { amount: 200 });
      const record = await current(invoice.id);
      const operation = key();
      // One body serves all three requests, with the version fixed before the first of them. The
      // payments of 300 and 200 differ, so the paid sum tells the outcomes apart: one reversal
      // leaves 300, two would leave 0.
      const body = { id: invoice.id, version: record.version, action: 'reverse', reason: 'Twice' };
      const first = await users.accounts.post('/api/action', body, {
        'idempotency-key': operation,
      });
      const again = await users.accounts.post('/api/action', body, {
        'idempotency-key': operation,
      });
      expect(again.status).toBe(200);
      // The repeat carries a version that is out of date by now, yet gets the first answer,
      // because its key is known.
      expect(again.json).toEqual(first.json);
      const data = (await current(invoice.id)).data;
      expect(data.paid).toBe(300);
      expect(data.payments.filter((p: any) => p.reversed)).toHaveLength(1);
      // A new key with the old version is a stale change, not a second reversal.
      const stale = await users.accounts.post('/api/action', body, { 'idempotency-key': key() });
      expect(stale.status).toBe(409);
      expect((await current(invoice.id)).data.paid).toBe(300);
    });
  });
});
