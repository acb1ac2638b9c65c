/*
 * Checks the legal texts at two levels: the parser that splits a marked text into blocks, and the
 * two pages that draw such blocks. The page tests share one table, which gives each page's titles,
 * version line and heading counts.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';

vi.mock('@/utils/base64', () => ({ getBase64: async () => '' }));

import LoginPolicy from '../LoginPolicy.vue';
import LoginDisclaimer from '../LoginDisclaimer.vue';
import { outline } from '../legal/types';

describe('legal outline', () => {
  it('turns marked lines into headings and sub-headings, other lines into paragraphs', () => {
    // Blank lines vanish and outer blanks are trimmed; the # inside "正文#二" marks nothing because
    // it does not start the line.
    expect(outline('\n# 1. 总则\n## 1.1 适用\n  正文一  \n\n正文#二\n')).toEqual([
      { kind: 'heading', text: '1. 总则' },
      { kind: 'subheading', text: '1.1 适用' },
      { kind: 'paragraph', text: '正文一' },
      { kind: 'paragraph', text: '正文#二' },
    ]);
  });
});

// The last two columns are the expected numbers of h2 and h3 elements.
describe.each([
  [LoginPolicy, '隐私政策', '法律声明及隐私权政策', '版本：2021年5月', 4, 13],
  [LoginDisclaimer, '免责申明', '软件许可及服务协议', '版本：2021年6月', 13, 24],
])('legal page %#', (page, title, heading, version, headings, subheadings) => {
  // Mounted once per page and shared by both tests, so neither may change it.
  const wrapper = mount(page);

  it('shows its title bar, heading and version line', () => {
    expect(wrapper.get('.title-view__title').text()).toBe(title);
    expect(wrapper.get('h1').text()).toBe(heading);
    expect(wrapper.get('.legal__version').text()).toBe(version);
  });

  it('draws the text as headings, sub-headings and paragraphs in reading order', () => {
    expect(wrapper.findAll('h2')).toHaveLength(headings);
    expect(wrapper.findAll('h3')).toHaveLength(subheadings);
    const body = wrapper.get('article').element;
    const first = body.querySelector('h2')!;
    // the opening paragraphs come before the first main heading, and the last block is a paragraph
    expect(first.previousElementSibling?.tagName).toBe('P');
    expect(body.lastElementChild?.tagName).toBe('P');
    expect(wrapper.findAll('p.legal__p').length).toBeGreaterThan(50);
  });
});
