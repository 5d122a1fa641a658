/*
 * Carries out the article command: the first word picks a handler, which checks its arguments,
 * calls the information service and prints one line per result. Writes are made as the system
 * actor. Wrong arguments end in a UsageError, while errors of the service pass through to the
 * caller.
 */
import fs from 'node:fs';
import path from 'node:path';
import {
  addCategory,
  listArticles,
  listCategories,
  publishArticle,
  removeArticle,
  titleMax,
  type ArticleSource,
} from '../../features/information/service.js';
import { systemActor } from '../../features/operators/audit.js';
import { UsageError, type Ops, type OpsCommand } from '../command.js';
import { hasForbiddenCharacter } from '../../http/params.js';

/**
 * Compared with the size on disk, so it counts bytes, not characters: 524288 bytes still pass, one
 * more is refused.
 */
const fileMaxBytes = 512 * 1024;

/**
 * Trims first, so a title of spaces counts as empty and the outer spaces do not use up the limit.
 * The length is in UTF-16 units, so an emoji can count as two or more.
 */
function title(raw: string | undefined, max: number): string {
  const text = (raw ?? '').trim();
  if (!text) throw new UsageError('标题不能为空');
  if (text.length > max) throw new UsageError(`标题不能超过${max}个字符`);
  if (hasForbiddenCharacter(text)) throw new UsageError('标题含有控制字符');
  return text;
}

function id(raw: string | undefined, what: string): number {
  // One to nine digits without a leading zero: "12" passes, while "0", "012", "1.5" and
  // "1234567890" are refused. The largest, 999999999, still fits a signed 32-bit integer.
  if (!raw || !/^[1-9]\d{0,8}$/.test(raw)) throw new UsageError(`${what}编号应为正整数`);
  return Number(raw);
}

/** The article from an .html or a Markdown file. */
async function readArticle(file: string): Promise<ArticleSource> {
  // Lowercased so that "News.MD" is taken as Markdown too.
  const extension = path.extname(file).toLowerCase();
  if (!['.html', '.htm', '.md', '.markdown'].includes(extension)) throw new UsageError('文章文件应为 .html 或 .md 文件');
  let stat: fs.Stats;
  try {
    stat = fs.statSync(file);
  } catch {
    throw new UsageError(`找不到文件 ${file}`);
  }
  // A directory named "x.md" gets past the extension check and stops here.
  if (!stat.isFile()) throw new UsageError(`${file} 不是文件`);
  // Checked before reading, so an oversized file is never loaded into memory.
  if (stat.size > fileMaxBytes) throw new UsageError('文章文件不能超过512KB');
  const text = fs.readFileSync(file, 'utf8');
  return extension === '.md' || extension === '.markdown' ? { markdown: text } : { html: text };
}

async function category(ops: Ops, args: readonly string[]): Promise<void> {
  const [action, ...rest] = args;
  const ctx = await ops.ctx();
  // The title must arrive as one argument: unquoted words in the shell make rest longer than one
  // and lead to the usage error.
  if (action === 'add' && rest.length === 1) {
    const name = title(rest[0], titleMax.category);
    ops.out(`${await addCategory(ctx, systemActor(), name)} ${name}`);
  } else if (action === 'list' && rest.length === 0) {
    const found = await listCategories(ctx);
    if (found.length === 0) ops.out('还没有资讯分类');
    for (const c of found) ops.out(`${c.systemInformationId} ${c.systemInformationTitle}`);
  } else {
    throw new UsageError('用法：article category add <标题> 或 article category list');
  }
}

async function publish(ops: Ops, args: readonly string[]): Promise<void> {
  if (args.length !== 3) throw new UsageError('article publish 需要分类编号、标题和文章文件三个参数');
  const categoryId = id(args[0], '分类');
  const name = title(args[1], titleMax.article);
  // The file is read before the database is opened, so a wrong argument or file fails without
  // touching it.
  const source = await readArticle(args[2]);
  const articleId = await publishArticle(await ops.ctx(), systemActor(), categoryId, name, source);
  ops.out(`${articleId} ${name}`);
}

async function list(ops: Ops, args: readonly string[]): Promise<void> {
  if (args.length !== 1) throw new UsageError('article list 需要分类编号');
  for (const a of await listArticles(await ops.ctx(), id(args[0], '分类'))) ops.out(`${a.systemInformationId} ${a.systemInformationTitle}`);
}

async function remove(ops: Ops, args: readonly string[]): Promise<void> {
  if (args.length !== 1) throw new UsageError('article remove 需要文章编号');
  const articleId = id(args[0], '文章');
  await removeArticle(await ops.ctx(), systemActor(), articleId);
  ops.out(`${articleId} 已删除`);
}

export const articleCommand: OpsCommand = {
  name: 'article',
  usage: [
    { syntax: 'article category add <title>', meaning: '新建资讯分类' },
    { syntax: 'article category list', meaning: '列出资讯分类' },
    {
      syntax: 'article publish <categoryId> <title> <file.html|file.md>',
      meaning: '在该分类下发布文章（HTML 或 Markdown 文件，保存前按白名单清理）',
    },
    { syntax: 'article list <categoryId>', meaning: '列出该分类的文章' },
    { syntax: 'article remove <articleId>', meaning: '删除一篇文章' },
  ],
  async run(ops, args) {
    const [action, ...rest] = args;
    if (action === 'category') return category(ops, rest);
    if (action === 'publish') return publish(ops, rest);
    if (action === 'list') return list(ops, rest);
    if (action === 'remove') return remove(ops, rest);
    throw new UsageError(action ? `未知的 article 子命令：${action}` : '缺少 article 子命令');
  },
};
