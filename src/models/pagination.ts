/** Paging information of one leaderboard response. Only the two pages are kept. */
export class Pagination {
  constructor(
    readonly currentPage: number,
    readonly totalPages: number,
  ) {
    Object.freeze(this);
  }
}
