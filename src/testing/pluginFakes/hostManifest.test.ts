import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { type FileProviderPath, HOST_MANIFEST, type ManifestPermission } from './androidPhone';

const DOC = readFileSync(join(__dirname, '../../../docs/host-contract.md'), 'utf8');

function section(): string {
  const start = DOC.indexOf('## Android manifest');
  expect(start).toBeGreaterThanOrEqual(0);
  const next = DOC.indexOf('\n## ', start + 3);
  return DOC.slice(start, next < 0 ? undefined : next);
}

function attrs(tag: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of tag.matchAll(/([\w:]+)="([^"]*)"/g)) out[m[1] ?? ''] = m[2] ?? '';
  return out;
}

// The stand-ins refuse what the phone refuses without these entries: they must be the document's.
describe("the contract's manifest and the plugin stand-ins' manifest", () => {
  it('declare the same permissions with the same limits and flags', () => {
    const declared: ManifestPermission[] = [...section().matchAll(/<uses-permission\b[^>]*>/g)].map((m) => {
      const a = attrs(m[0]);
      const p: ManifestPermission = { name: a['android:name'] ?? '' };
      if (a['android:maxSdkVersion']) p.maxSdkVersion = Number(a['android:maxSdkVersion']);
      if (a['android:usesPermissionFlags'] === 'neverForLocation') p.neverForLocation = true;
      return p;
    });
    expect(declared).toEqual(HOST_MANIFEST.permissions);
  });

  it('give the FileProvider the authority the share plugin uses and the same paths', () => {
    const s = section();
    const provider = /<provider\b[^>]*>/.exec(s)?.[0] ?? '';
    expect(attrs(provider)).toMatchObject({
      'android:name': 'androidx.core.content.FileProvider',
      // A manifest placeholder, written as the manifest has it.
      'android:authorities': ['$', '{applicationId}.fileprovider'].join(''),
      'android:exported': 'false',
      'android:grantUriPermissions': 'true',
    });
    const paths: FileProviderPath[] = [
      ...s.matchAll(
        /<(files-path|cache-path|external-files-path|external-cache-path|external-path)\b[^>]*>/g,
      ),
    ].map((m) => {
      const a = attrs(m[0]);
      return { element: m[1] as FileProviderPath['element'], name: a.name ?? '', path: a.path ?? '' };
    });
    expect(paths).toEqual(HOST_MANIFEST.fileProviderPaths);
  });
});
