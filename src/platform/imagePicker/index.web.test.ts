/*
 * Runs the browser variant's `pictureFormData` against a stubbed `fetch` and reads the resulting
 * form back.
 */
import { pictureFormData } from './index.web';

afterEach(() => jest.restoreAllMocks());

it('puts the picked picture into one "file" part named profile.png of type image/png', async () => {
  const bytes = new Uint8Array([137, 80, 78, 71]);
  // This Blob carries no type, so the `image/png` expected below can only come from
  // `pictureFormData` itself.
  global.fetch = jest.fn(async () => new Response(new Blob([bytes]))) as unknown as typeof fetch;

  const form = await pictureFormData('blob:http://localhost/picked');

  expect(global.fetch).toHaveBeenCalledWith('blob:http://localhost/picked');
  // In the browser (and in Node) getAll hands back the File itself.
  const parts = form.getAll('file') as unknown as File[];
  expect(parts).toHaveLength(1);
  const [file] = parts;
  expect(file.name).toBe('profile.png');
  expect(file.type).toBe('image/png');
  expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
});
