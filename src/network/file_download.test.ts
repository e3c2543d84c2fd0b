import { beforeEach, describe, expect, it } from 'vitest';
import { setUpTestConfig } from '../testing/test_config';
import { isApiOrigin } from './file_download';

describe('isApiOrigin', () => {
  beforeEach(async () => {
    await setUpTestConfig({ base_api_url_prod: 'https://api.example.org/api' });
  });

  it.each([
    ['https://api.example.org/api/certificate/1/download', true],
    ['https://api.example.org/media/c.pdf', true],
    ['https://API.example.org:443/api/x', true],
    ['http://api.example.org/api/x', false],
    ['https://api.example.org:8443/api/x', false],
    ['https://files.example.org/api/x', false],
    ['https://api.example.org.evil.test/api/x', false],
    ['https://evil.test/?u=https://api.example.org', false],
    ['/api/certificate/1/download', false],
    ['not a url', false],
  ])('given %s, answers %s', (url, expected) => {
    expect(isApiOrigin(url)).toBe(expected);
  });
});
