/*
 * Uploads attachments as Base64 inside JSON and reads them back through accounts at two schools.
 * The tests cover the type check on the first bytes, both sides of the size limit, the file name
 * in the download header, and who may open a file. Access follows the records: a file starts out
 * visible to its uploader, and a record that names it opens it to the people who may see that
 * record.
 */
import { key, service, User } from './helpers';

const PDF = Buffer.from('%PDF-1.4\n1 0 obj << >> endobj\n%%EOF\n');
/**
 * A PNG signature followed by zero bytes. There is no picture behind it, so acceptance rests on
 * the opening bytes.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(16),
]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(16)]);
/**
 * 5,242,880 bytes, counted on the file itself. Base64 makes the request body about a third larger.
 */
const MAX = 5 * 1024 * 1024;

describe('/upload and /files', () => {
  const { app } = service();
  let teacher: User;
  let parent: User;
  let student: User;
  let staff: User;
  let otherSchool: User;
  beforeAll(async () => {
    [teacher, parent, student, staff] = await Promise.all(
      ['teacher', 'parent', 'student', 'staff'].map((login) => User.signIn(app, 'DEMO', login)),
    );
    otherSchool = await User.signIn(app, 'DEMO2', 'admin');
  });
  afterAll(() => app.close());

  // Returns the whole answer and not just the id, so that refusals can be checked too.
  const upload = (user: User, name: string, bytes: Buffer) =>
    user.post('/api/upload', { name, base64: bytes.toString('base64') });

  test.each([
    ['worksheet.pdf', PDF, 'application/pdf'],
    ['photo.png', PNG, 'image/png'],
    ['scan.jpg', JPEG, 'image/jpeg'],
  ])(
    '%s is accepted by its first bytes and comes back to its uploader',
    async (name, bytes, type) => {
      const answer = await upload(teacher, name, bytes);
      expect(answer.status).toBe(200);
      expect(typeof answer.json.id).toBe('string');
      const file = await teacher.get(`/api/files/${encodeURIComponent(answer.json.id)}`);
      expect(file.status).toBe(200);
      expect(file.headers['content-type']).toBe(type);
      // Compares raw bytes, because reading binary content as text could alter bytes that are not
      // valid UTF-8.
      expect(file.raw.equals(bytes)).toBe(true);
    },
  );

  test('the file name comes back in a header that keeps it whole', async () => {
    const name = 'Ali’s "final" (draft)*.pdf';
    // The folder part in front of the name is expected to be dropped.
    const answer = await upload(teacher, `C:\\Users\\ali\\${name}`, PDF);
    const file = await teacher.get(`/api/files/${encodeURIComponent(answer.json.id)}`);
    const disposition = String(file.headers['content-disposition']);
    // The plain form replaces the curly apostrophe with an underscore. The extended form keeps it
    // as its UTF-8 bytes, %E2%80%99, and also encodes the brackets and the star, which
    // encodeURIComponent would leave as they are. The double quotes are gone from both.
    expect(disposition).toBe(
      `attachment; filename="Ali_s final (draft)*.pdf"; filename*=UTF-8''Ali%E2%80%99s%20final%20%28draft%29%2A.pdf`,
    );
    const encoded = /filename\*=UTF-8''(.*)$/.exec(disposition)![1];
    expect(encoded).toMatch(/^[A-Za-z0-9!#$&+.^_`|~%-]+$/);
    expect(decodeURIComponent(encoded)).toBe('Ali’s final (draft)*.pdf');
  });

  // The last row starts with real PDF bytes and is padded to 5,242,881 in total, so its size is
  // what refuses it, with 413. The other rows fail on content, with 400.
  test.each([
    ['a text file named .pdf', 'notes.pdf', Buffer.from('hello, this is not a PDF'), 400],
    ['a GIF', 'cat.gif', Buffer.from('GIF89a....'), 400],
    ['an empty file', 'empty.pdf', Buffer.alloc(0), 400],
    [
      'one byte over 5 MB',
      'big.pdf',
      Buffer.concat([PDF, Buffer.alloc(MAX + 1 - PDF.length)]),
      413,
    ],
  ])('%s is refused', async (_case, name, bytes, status) => {
    const answer = await upload(teacher, name, bytes);
    expect(answer.status).toBe(status);
    expect(typeof answer.json.error).toBe('string');
  });

  test('exactly 5 MB is accepted', async () => {
    // The padding is MAX less the length of the PDF, so the total lands on the limit itself: the
    // largest size allowed, one byte below the refused case above.
    const answer = await upload(
      teacher,
      'exact.pdf',
      Buffer.concat([PDF, Buffer.alloc(MAX - PDF.length)]),
    );
    expect(answer.status).toBe(200);
  });

  test('Base64 that does not decode is refused', async () => {
    // Node's own Base64 decoder skips characters outside its alphabet instead of throwing, so text
    // like this has to be noticed separately to be refused.
    const answer = await teacher.post('/api/upload', { name: 'x.pdf', base64: '%%%not base64%%%' });
    expect(answer.status).toBe(400);
    expect(answer.json.error).toBe('Cannot read this attachment.');
  });

  test('a body far beyond the limit is refused before it is read', async () => {
    // 8,388,608 characters would decode to 6,291,456 bytes, well past the 5,242,880 allowed.
    const answer = await teacher.post('/api/upload', {
      name: 'huge.pdf',
      base64: 'A'.repeat(8 * 1024 * 1024),
    });
    expect(answer.status).toBe(413);
    expect(answer.json.error).toBe('Choose a PDF, PNG or JPEG up to 5 MB.');
  });

  test('a file is visible only to those who may see a record that names it', async () => {
    const uploaded = await upload(teacher, 'letter.pdf', PDF);
    const id = uploaded.json.id;
    const path = `/api/files/${id}`;
    // No record names the file yet, so even people at the uploader's school get 404, the same
    // status as for an unknown file.
    expect((await parent.get(path)).status).toBe(404);
    expect((await staff.get(path)).status).toBe(404);

    // A notice to Grade 7 Blue names it: Ali's mother and Ali now see it, staff see it too.
    const notice = await teacher.post(
      '/api/records',
      {
        kind: 'notice',
        data: {
          title: 'Letter',
          body: 'Attached.',
          class_id: 'demo-class-7',
          section_ids: ['demo-section-7b'],
          file_id: id,
        },
      },
      { 'idempotency-key': key() },
    );
    expect(notice.status).toBe(200);
    expect((await parent.get(path)).status).toBe(200);
    expect((await student.get(path)).status).toBe(200);
    expect((await staff.get(path)).status).toBe(200);
    // Nobody at another school does.
    expect((await otherSchool.get(path)).status).toBe(404);

    // Moving the notice to Grade 6 hides the file from Ali's family again.
    const record = await teacher.record(notice.json.id);
    // Spreading the old data keeps file_id, so the notice still names the file and only its
    // audience changes. The version is the one just read.
    await teacher.post(
      '/api/records',
      {
        kind: 'notice',
        id: record.id,
        version: record.version,
        data: { ...record.data, class_id: 'demo-class-6', section_ids: [] },
      },
      { 'idempotency-key': key() },
    );
    expect((await parent.get(path)).status).toBe(404);
  });

  test('the seeded worksheet is a PDF that a Grade 7 family can open', async () => {
    const file = await parent.get('/api/files/file-demo-worksheet');
    expect(file.status).toBe(200);
    // Checks the opening marker and the closing one, so a truncated file would fail. The trim
    // allows for a line break after the end marker.
    expect(file.body.startsWith('%PDF-')).toBe(true);
    expect(file.body.trimEnd().endsWith('%%EOF')).toBe(true);
  });

  test('an unknown file answers 404 with a message', async () => {
    const answer = await teacher.get('/api/files/file_does_not_exist');
    expect(answer.status).toBe(404);
    expect(answer.json.error).toBe('Attachment unavailable. Please refresh and try again.');
  });
});
