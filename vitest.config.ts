import { configDefaults, defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts', 'console/**/*.test.ts'],
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx'],
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          // Several serving processes need a database they share over the network: those tests
          // run in "server-pg" alone.
          exclude: [...configDefaults.exclude, 'server/src/cluster.test.ts'],
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          // The same tests on PostgreSQL, started by the run itself (see postgres_setup.ts).
          name: 'server-pg',
          environment: 'node',
          // The files whose code runs on the query layer throughout; all of them once it does.
          include: [
            'server/src/db/engine.test.ts',
            'server/src/auth/shared_lock_out.test.ts',
            'server/src/auth/sign_in_load.test.ts',
            'server/src/auth/sign_in_devices.test.ts',
            'server/src/routes/auth_routes.test.ts',
            'server/src/routes/user_routes.test.ts',
            'server/src/routes/register_route.test.ts',
            'server/src/routes/app_routes.test.ts',
            'server/src/routes/remote_config.test.ts',
            'server/src/http/attacks.test.ts',
            'server/src/images/avatar_picture.test.ts',
            'server/src/console/quiz_routes.test.ts',
            'server/src/console/quiz_changes_at_once.test.ts',
            'server/src/console/question_import_routes.test.ts',
            'server/src/console/quiz_results.test.ts',
            'server/src/console/live_events_routes.test.ts',
            'server/src/console/sponsor_picture_routes.test.ts',
            'server/src/console/course_routes.test.ts',
            'server/src/console/video_upload_routes.test.ts',
            'server/src/console/certificate_issue_routes.test.ts',
            'server/src/console/announcement_routes.test.ts',
            'server/src/console/content_processes.test.ts',
            'server/src/routes/course_routes.test.ts',
            'server/src/routes/media_routes.test.ts',
            'server/src/routes/certificate_routes.test.ts',
            'server/src/routes/verify_routes.test.ts',
            'server/src/console/audit_routes.test.ts',
            'server/src/console/choices_routes.test.ts',
            'server/src/console/console_auth_routes.test.ts',
            'server/src/console/cookie_session.test.ts',
            'server/src/console/import_routes.test.ts',
            'server/src/console/own_password_routes.test.ts',
            'server/src/console/staff_routes.test.ts',
            'server/src/console/student_disable.test.ts',
            'server/src/console/console_processes.test.ts',
            'server/src/console/student_routes.test.ts',
            'server/src/console/console_story.test.ts',
            'server/src/quiz/daily_quiz.test.ts',
            'server/src/quiz/extra_time.test.ts',
            'server/src/quiz/school_day.test.ts',
            'server/src/quiz/shared_database.test.ts',
            'server/src/quiz/speed_clock.test.ts',
            'server/src/quiz/streak.test.ts',
            'server/src/routes/admin_routes.test.ts',
            'server/src/routes/leaderboard_routes.test.ts',
            'server/src/routes/quiz_routes.test.ts',
            'server/src/routes/health_routes.test.ts',
            'server/src/http/forwarded_client.test.ts',
            'server/src/cluster.test.ts',
          ],
          env: { SERVER_TEST_ENGINE: 'postgres' },
          globalSetup: ['server/src/testing/postgres_setup.ts'],
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/global_setup.ts'],
          setupFiles: ['e2e/support/setup.ts'],
          testTimeout: 120_000,
          hookTimeout: 240_000,
          // A browser case that fails once is run once more: on a loaded machine a page transition
          // can outlast an action's wait. A fault that is really there fails both runs.
          retry: 1,
          // Each file drives its own browser; a few at a time keep the machine responsive. A group
          // of its own, after the others, since its worker count differs from theirs.
          maxWorkers: 4,
          sequence: { groupOrder: 1 },
        },
      },
      {
        extends: true,
        test: {
          name: 'bench',
          environment: 'node',
          include: ['bench/**/*.test.ts'],
          testTimeout: 300_000,
          // After the browser tests: the benchmarks drive browsers of their own, slowed down.
          sequence: { groupOrder: 2 },
        },
      },
    ],
  },
});
