/*
 * Follows legal documents from template to file. A generate request checks the fields and stores a
 * PENDING document; after a configurable delay it turns READY, and the owner's list then carries a
 * link that serves the PDF. The suite shares one server with a very short delay, so tests compare
 * counts or look for their own document's id. The last test starts its own server with a delay
 * long enough that nothing finishes while it counts pending documents.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { findTemplate } from '../src/legal_templates';
import { assertFailure, type Session, suiteApi, TestApi } from './helpers';

interface Document {
  id: string;
  name: string;
  type: string;
  status: string;
  /**
   * Absent until the document is READY.
   */
  fileUrl?: string;
  createdAt: string;
}

/**
 * Holds exactly the fields the COMPLAINT_FSSP template requires, so a test can spoil one by
 * spreading this object and overriding a key.
 */
const FSSP_FIELDS = {
  full_name: 'Иванов Иван Иванович',
  address: 'г. Москва, ул. Примерная, д. 1',
  ip_number: '123456/24/77001-ИП',
  officer_name: 'Сидорова Е. А.',
  violation: 'Арестован счёт, на который приходит пособие на ребёнка',
};

describe('legal documents', () => {
  // Keeps the PENDING stage short, so that polling for READY ends quickly.
  const api = suiteApi({ documentDelayMs: 20 });
  // Lists what the given user owns. Tests call it before and after a request to see whether
  // something was stored or removed.
  const documents = async (session: Session) =>
    (
      await api.call<{ documents: Document[] }>('GET', '/legal/documents', {
        token: session.accessToken,
      })
    ).body.documents;

  test('the templates, the five built into the client first, with their fields', async () => {
    const user = await api.newUser();
    const reply = await api.call<{ type: string; requiredFields: string[] }[]>(
      'GET',
      '/legal/templates',
      {
        token: user.accessToken,
      },
    );
    // The order is part of what is checked, and the lookups by position below rely on it.
    assert.deepEqual(
      reply.body.map((template) => template.type),
      [
        'COMPLAINT_CB',
        'COMPLAINT_FSSP',
        'COMPLAINT_RKND',
        'COURT_CLAIM',
        'BANKRUPTCY_APP',
        'REFUSAL_230FZ',
      ],
    );
    // Position 5 is REFUSAL_230FZ in the order just checked.
    assert.deepEqual(reply.body[5].requiredFields, [
      'full_name',
      'address',
      'creditor_name',
      'debt_details',
    ]);
    // Position 1 is COMPLAINT_FSSP.
    assert.deepEqual(reply.body[1].requiredFields, [
      'full_name',
      'address',
      'ip_number',
      'officer_name',
      'violation',
    ]);
  });

  test('the statement refusing contact asks for the debt and names the creditor and article 8', async () => {
    const user = await api.newUser();
    const fields = {
      full_name: 'Иванов Иван Иванович',
      address: 'г. Москва, ул. Примерная, д. 1',
      creditor_name: 'ООО ПКО «Долговой Контроль»',
      debt_details: 'договор займа № 15/2024 от 01.02.2024, 45 000 руб.',
    };
    // Destructuring drops one field from a copy; `_left` only receives the value being taken out.
    const { debt_details: _left, ...missing } = fields;
    // The error names the field by its Russian label, not by its key, because the user reads it.
    assertFailure(
      await api.call('POST', '/legal/generate', {
        token: user.accessToken,
        body: { type: 'REFUSAL_230FZ', fields: missing },
      }),
      400,
      'Заполните поле: Сведения о долге (договор, дата, сумма)',
    );
    const generated = await api.call<{ document: Document }>('POST', '/legal/generate', {
      token: user.accessToken,
      body: { type: 'REFUSAL_230FZ', fields },
    });
    assert.equal(generated.status, 201);
    assert.equal(generated.body.document.name, 'Заявление об отказе от взаимодействия');

    // Reads the wording from the template itself, not from the PDF. The `!` holds because the
    // server has just accepted the same type.
    const text = findTemplate('REFUSAL_230FZ')!.text(fields);
    // Checks only the first heading line, leaving the lines after it free to change.
    assert.deepEqual(text.heading.slice(0, 1), ['В ООО ПКО «Долговой Контроль»']);
    assert.match(
      text.paragraphs.join(' '),
      /договор займа № 15\/2024 от 01\.02\.2024, 45 000 руб\./,
    );
    // The `.*` leaves room for the words between the article and the number of the law.
    assert.match(text.paragraphs.join(' '), /пункта 2 части 1 статьи 8 .* 230-ФЗ/);
    assert.ok(text.requests.length > 0);
  });

  test('a generated document is pending, becomes READY and its link serves a PDF without a token', async () => {
    const user = await api.newUser();
    const generated = await api.call<{ document: Document }>('POST', '/legal/generate', {
      token: user.accessToken,
      body: { type: 'COMPLAINT_FSSP', fields: FSSP_FIELDS },
    });
    assert.equal(generated.status, 201);
    assert.equal(generated.body.document.status, 'PENDING');
    // No link is given out while there is no file to serve.
    assert.equal(generated.body.document.fileUrl, undefined);
    assert.equal(generated.body.document.name, 'Жалоба в ФССП');

    let ready: Document | undefined;
    // Polls at most 200 times with 25 ms pauses, about 5 s plus the requests themselves, and stops
    // as soon as the document is found READY.
    for (let attempt = 0; attempt < 200 && !ready; attempt += 1) {
      await new Promise((resolve) => setTimeout(resolve, 25));
      ready = (await documents(user)).find(
        (doc) => doc.id === generated.body.document.id && doc.status === 'READY',
      );
    }
    assert.ok(ready?.fileUrl, 'the document became READY with a link');
    // Only the path is reused below, because the host in the link depends on the request that
    // asked for it.
    const link = new URL(ready.fileUrl);
    // The link names the address the caller used (an emulator reaches the machine as 10.0.2.2).
    const seenFromEmulator = await api.call<{ documents: Document[] }>('GET', '/legal/documents', {
      token: user.accessToken,
      headers: { host: '10.0.2.2:8787' },
    });
    const emulatorLink = seenFromEmulator.body.documents.find(
      (doc) => doc.id === ready?.id,
    )?.fileUrl;
    // The host follows the caller's Host header while the path, signature included, stays the
    // same, so one signature holds under either address.
    assert.equal(emulatorLink, `http://10.0.2.2:8787${link.pathname}`);

    // No token is passed: the signed path is the whole permission, which lets a browser or PDF
    // viewer open it.
    const file = await api.call<Buffer>('GET', link.pathname);
    assert.equal(file.status, 200);
    assert.equal(file.headers['content-type'], 'application/pdf');
    // Decoding as latin1 maps each byte to one character, so binary data cannot disturb the
    // comparison with the PDF marker.
    assert.equal(file.body.subarray(0, 5).toString('latin1'), '%PDF-');
    assert.ok(file.body.includes('DejaVuSans'), 'the Cyrillic font is embedded');

    // Swaps the signature for another of the same length and alphabet, so only its value is wrong
    // and not its form.
    const forged = link.pathname.replace(/[A-Za-z0-9_-]{43}\.pdf$/, `${'A'.repeat(43)}.pdf`);
    // If the pattern stopped matching, `replace` would return the path unchanged and the next
    // request would fetch the real file. This check reports that case clearly.
    assert.notEqual(forged, link.pathname);
    assertFailure(await api.call('GET', forged), 404);
    // Keeps the signature but changes the id in the path.
    const otherId = link.pathname.replace(/files\/\d+\//, 'files/999/');
    assertFailure(await api.call('GET', otherId), 404);
    // A signature of the right length in characters but not in bytes is just as wrong.
    const multiByte = link.pathname.replace(
      /[A-Za-z0-9_-]{43}\.pdf$/,
      `${encodeURIComponent('я'.repeat(43))}.pdf`,
    );
    // The letter takes two bytes in UTF-8, so 43 characters become 86 bytes. A comparison that
    // needs equal byte lengths must still end in a 404 and not in a server error.
    assertFailure(await api.call('GET', multiByte), 404);
  });

  test('a missing field is named, an unknown type refused, and nothing is stored', async () => {
    const user = await api.newUser();
    const before = (await documents(user)).length;
    // The officer's name consists of three spaces, which must count as not filled in.
    const missing = await api.call('POST', '/legal/generate', {
      token: user.accessToken,
      body: { type: 'COMPLAINT_FSSP', fields: { ...FSSP_FIELDS, officer_name: '   ' } },
    });
    assertFailure(missing, 400, 'Заполните поле: ФИО пристава');
    // In turn: a type that does not exist, no type at all, and fields given as text instead of an
    // object.
    for (const body of [
      { type: 'WILL', fields: {} },
      { fields: FSSP_FIELDS },
      { type: 'COMPLAINT_FSSP', fields: 'all' },
    ]) {
      assertFailure(
        await api.call('POST', '/legal/generate', { token: user.accessToken, body }),
        400,
        undefined,
        JSON.stringify(body),
      );
    }
    // Neither the blank field nor the three malformed bodies left a document behind.
    assert.equal((await documents(user)).length, before);
  });

  test('only the owner lists and deletes a document', async () => {
    const user = await api.newUser();
    const other = await api.newUser();
    const mine = await api.call<{ document: Document }>('POST', '/legal/generate', {
      token: user.accessToken,
      body: {
        type: 'COURT_CLAIM',
        fields: {
          full_name: 'И. И. Иванов',
          address: 'Москва',
          case_number: '2-15/2025',
          court_name: 'Судебный участок № 1',
          amount: '48 200',
        },
      },
    });
    const id = mine.body.document.id;
    assert.deepEqual(await documents(other), []);
    // A stranger gets 404 as for an id that does not exist. The owner's delete afterwards
    // succeeds, which shows that the refused one removed nothing.
    assertFailure(
      await api.call('DELETE', `/legal/documents/${id}`, { token: other.accessToken }),
      404,
    );
    assert.equal(
      (await api.call('DELETE', `/legal/documents/${id}`, { token: user.accessToken })).status,
      200,
    );
    assert.ok(!(await documents(user)).some((doc) => doc.id === id));
  });
});

test('documents pending are bounded per user and over all users', async () => {
  // The ten-minute delay keeps documents PENDING for the whole test, so the counts change only
  // through the calls made here.
  const api = await TestApi.start({
    documentDelayMs: 10 * 60_000,
    documentsPerUser: 2,
    documentQueueSize: 3,
  });
  try {
    // The awaits inside the array run one after another, so the users are created in order.
    const [first, second, third] = [await api.newUser(), await api.newUser(), await api.newUser()];
    const generate = (session: Session) =>
      api.call<{ document: Document }>('POST', '/legal/generate', {
        token: session.accessToken,
        body: { type: 'COMPLAINT_FSSP', fields: FSSP_FIELDS },
      });
    const kept = await generate(first);
    assert.equal(kept.status, 201);
    assert.equal((await generate(first)).status, 201);
    // The first user already has 2 pending, the limit per user, while only 2 of the 3 shared
    // places are taken. The refusal is therefore the user's own 429.
    assertFailure(await generate(first), 429, /Дождитесь/);
    // Takes the third and last shared place.
    assert.equal((await generate(second)).status, 201);
    // This user has nothing pending, yet the shared queue is full, so the answer is 503 and not
    // 429.
    assertFailure(await generate(third), 503, 'Сервис перегружен. Попробуйте позже');
    // Deleting a pending document must free its place at once: 3 - 1 = 2, and the next request
    // fits again.
    await api.call('DELETE', `/legal/documents/${kept.body.document.id}`, {
      token: first.accessToken,
    });
    assert.equal((await generate(third)).status, 201);
  } finally {
    await api.close();
  }
});
