import { describe, expect, it } from 'vitest';
import { grantReadUriPermission, shareIntent } from '../../android/app/translate/share_intent.js';

const uriOf = (path: string) =>
  `content://app.vantora.files/downloads/${encodeURIComponent(path.split('/').pop() ?? '')}`;

describe('the share intent', () => {
  it('sends one file with its type and a read grant for its URI only', () => {
    const intent = shareIntent(
      [{ path: '/storage/emulated/0/Download/Vantora/report.pdf', mimeType: 'application/pdf' }],
      uriOf,
    );
    expect(intent).toEqual({
      action: 'android.intent.action.SEND',
      type: 'application/pdf',
      streams: ['content://app.vantora.files/downloads/report.pdf'],
      flags: grantReadUriPermission,
    });
  });

  it.each([
    [['image/png', 'image/jpeg'], 'image/*'],
    [['image/png', 'image/png'], 'image/png'],
    [['image/png', 'application/pdf'], '*/*'],
  ])('sends several files of %j as %s', (types, type) => {
    const files = types.map((mimeType, index) => ({ path: `/files/${index}`, mimeType }));
    expect(shareIntent(files, uriOf)).toMatchObject({ action: 'android.intent.action.SEND_MULTIPLE', type });
  });

  it('has nothing to send for no files', () => {
    expect(shareIntent([], uriOf)).toBeUndefined();
  });
});
