// Request makers for the benchmark's load threads (load-worker.mjs): each call gives one request
// as { method, path, headers, body }. Plain CommonJS that takes its settings from the environment,
// as the threads start without the TypeScript loader.
'use strict';

const packs = Number(process.env.BENCH_PACKS);
const users = Number(process.env.BENCH_USERS);
const words = JSON.parse(process.env.BENCH_WORDS);
const SORTS = ['-updated_at', '-likes', 'likes', '-downloads'];
const PATH = '/index.php/v1/package/';
const pick = (list) => list[Math.floor(Math.random() * list.length)];

/** The bearer token the benchmark gave user number `n` (1-based). */
const tokenOf = (n) => `${process.env.BENCH_TOKEN_PREFIX}${n}`;

const makers = {
  // Any page of any order: nearly every one a page no earlier request asked for.
  'random-pages': () => ({
    path: `${PATH}get-packages?page=${1 + Math.floor(Math.random() * Math.floor(packs / 6))}&&per-page=6&&sort=${pick(SORTS)}`,
  }),
  // A word matches about a quarter of the packs: any of their pages.
  'random-search-pages': () => ({
    path: `${PATH}get-packages?page=${1 + Math.floor(Math.random() * Math.floor(packs / 4 / 6))}&&per-page=6&&sort=${pick(SORTS)}&&search=${encodeURIComponent(pick(words))}`,
  }),
  recommended: () => ({
    method: 'POST',
    path: `${PATH}get-recommended-packages`,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ keywords: Array.from({ length: 5 }, () => pick(words)) }),
  }),
  'like-unlike': () => ({
    method: 'POST',
    path: `${PATH}like-package`,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${tokenOf(1 + Math.floor(Math.random() * users))}` },
    body: JSON.stringify({ package_id: 1 + Math.floor(Math.random() * packs), operation: Math.random() < 0.5 ? 'like' : 'unlike' }),
  }),
};

module.exports = makers;
