import { describe, expect, it, vi } from 'vitest';
import { ArticlePanelCtrl } from './ArticlePanelCtrl';
import type { ContentService } from './ContentService';

function setUp(save = vi.fn().mockResolvedValue({ id: 12, context: '<p>安全</p>' })) {
  const content = {
    articles: vi.fn().mockResolvedValue({ articles: [], total: 0 }),
    saveArticle: save,
    publish: vi.fn().mockResolvedValue({}),
  };
  const notify = { success: vi.fn(), error: vi.fn() };
  return { ctrl: new ArticlePanelCtrl({ content: content as unknown as ContentService, notify }, 'event'), content, notify };
}

describe('ArticlePanelCtrl', () => {
  it('saves the draft with its pictures and date, and then shows the HTML the server kept', async () => {
    const { ctrl, content } = setUp();
    ctrl.create();
    if (!ctrl.draft) throw new Error('no draft');
    Object.assign(ctrl.draft, {
      title: ' 夏季促销 ',
      context: '<p onclick="x()">安全</p>',
      type: 2,
      publishDate: new Date(1_736_900_000_500),
      period: [new Date(2025, 0, 15, 9, 30), new Date(2025, 0, 21)],
    });
    ctrl.addImage('/uploads/a.jpg');
    ctrl.addImage('/uploads/b.jpg');
    await ctrl.save();
    expect(content.saveArticle).toHaveBeenCalledWith('event', {
      id: 0,
      title: '夏季促销',
      description: '',
      context: '<p onclick="x()">安全</p>',
      image: ['/uploads/a.jpg', '/uploads/b.jpg'],
      type: 2,
      publish_date: 1_736_900_001,
      // from the first day's midnight to the last second of the last day
      start_date: new Date(2025, 0, 15).getTime() / 1000,
      end_date: new Date(2025, 0, 22).getTime() / 1000 - 1,
    });
    expect(ctrl.draft).toMatchObject({ id: 12, context: '<p>安全</p>' });
    expect(content.articles).toHaveBeenCalled();
  });

  it('asks for a title before saving', async () => {
    const { ctrl, content, notify } = setUp();
    ctrl.create();
    await ctrl.save();
    expect(content.saveArticle).not.toHaveBeenCalled();
    expect(notify.error).toHaveBeenCalledWith('请填写标题');
  });

  it('opens an event with its period, and a new one running thirty days from today', () => {
    const { ctrl } = setUp();
    ctrl.edit({
      id: 3,
      title: '活动',
      description: '',
      context: '',
      image: [],
      type: 1,
      start_date: new Date(2025, 4, 1).getTime() / 1000,
      end_date: new Date(2025, 4, 11).getTime() / 1000 - 1,
      publish_date: 0,
      published: false,
      modified: 0,
    });
    expect(ctrl.draft?.period).toEqual([new Date(2025, 4, 1), new Date(2025, 4, 10)]);
    ctrl.create();
    const [first, last] = ctrl.draft?.period ?? [];
    expect(Math.round(((last?.getTime() ?? 0) - (first?.getTime() ?? 0)) / 86_400_000)).toBe(29);
  });
});
