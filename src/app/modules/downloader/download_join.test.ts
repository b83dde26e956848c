import { describe, expect, it } from 'vitest';
import { DownloadTask } from '../../../downloader/download_task';
import { DownloadTaskStatus } from '../../../downloader/download_task_status';
import { DownloadModel } from '../../models/download_model';
import { joinTasks } from './download_join';
import { task } from './downloader_test_support';

const A = 'http://h/a.mp4';
const B = 'http://h/b.mp4';

/** A task the service lists without an id. */
const NO_ID = new DownloadTask(
  null,
  DownloadTaskStatus.running,
  5,
  'http://h/c.mp4',
  null,
  null,
  null,
  null,
  null,
  null,
);

describe('joinTasks', () => {
  it.each<[string, Array<[string, string]>, DownloadTask[], Array<[string, string | null]>, string[]]>([
    [
      'no records: every task is left over',
      [],
      [task('t1', A, 2, 10), task('t2', B, 3, 100)],
      [],
      ['t1', 't2'],
    ],
    ['no tasks: no record shows one', [['a', A]], [], [['a', null]], []],
    ['a record and the task of its link', [['a', A]], [task('t1', A, 2, 10)], [['a', 't1']], []],
    [
      'a record without a task, and a task without a record',
      [
        ['a', A],
        ['b', B],
      ],
      [task('t1', A, 2, 10), task('t3', 'http://h/c.mp4', 3, 100)],
      [
        ['a', 't1'],
        ['b', null],
      ],
      ['t3'],
    ],
    [
      'two tasks of one link: the one listed last, and neither is left over',
      [['a', A]],
      [task('t1', A, 4, 0), task('t2', A, 2, 40)],
      [['a', 't2']],
      [],
    ],
    [
      'two records of one link both show its task',
      [
        ['a', A],
        ['a2', A],
      ],
      [task('t1', A, 6, 30)],
      [
        ['a', 't1'],
        ['a2', 't1'],
      ],
      [],
    ],
    [
      'a link with a space and an accent, listed in its normal form',
      [['a', 'http://h/vídeo 1.mp4']],
      [task('t1', 'http://h/v%C3%ADdeo%201.mp4', 3, 100)],
      [['a', 't1']],
      [],
    ],
    ['an upper-case scheme', [['a', 'HTTP://h/a.mp4']], [task('t1', A, 3, 100)], [['a', 't1']], []],
    ['a task without an id no record shows is not left over', [['a', A]], [NO_ID], [['a', null]], []],
  ])('%s', (_n, saved, tasks, shown, unshown) => {
    const records = saved.map(([name, link], i) => new DownloadModel(i + 1, name, link));
    const join = joinTasks(records, tasks);
    expect(join.records.map((j) => [j.record.name, j.task?.taskId ?? null])).toEqual(shown);
    expect(join.records.map((j) => j.record)).toEqual(records);
    expect(join.unshown.map((t) => t.taskId)).toEqual(unshown);
  });

  it('changes nothing in the records it joins', () => {
    const record = new DownloadModel(1, 'a', ' http://h/a.mp4');
    record.taskId = 'old';
    record.status = DownloadTaskStatus.failed;
    record.progress = 12;
    joinTasks([record], [task('t1', A, 2, 40)]);
    joinTasks([record], []);
    expect([record.link, record.taskId, record.status, record.progress]).toEqual([
      ' http://h/a.mp4',
      'old',
      DownloadTaskStatus.failed,
      12,
    ]);
  });
});
