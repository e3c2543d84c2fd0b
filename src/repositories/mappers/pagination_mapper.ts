import { Pagination } from '../../models/pagination';
import { JsonReader } from './json_reader';

/** The "meta" object of a leaderboard response to its `Pagination`. */
export class PaginationMapper {
  /**
   * All five paging integers must be there even though only the two pages are kept: a response
   * missing any of them is not one the app understands.
   */
  parsePagination(meta: unknown): Pagination {
    const pagination = JsonReader.of(meta, 'meta').object('pagination');
    pagination.int('total');
    pagination.int('count');
    pagination.int('per_page');
    const currentPage = pagination.int('current_page');
    const totalPages = pagination.int('total_pages');
    return new Pagination(currentPage, totalPages);
  }
}
