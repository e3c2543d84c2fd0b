import { describe, expect, it } from 'vitest';
import { lazyBloc, loadRoute, pageRoute, lazyPage, type BlocBinding } from './route';

class CountingBloc {
  disposed = 0;
}

function countingLoader(failures = 0) {
  let calls = 0;
  const load = async (): Promise<BlocBinding<CountingBloc>> => {
    calls++;
    if (calls <= failures) throw new Error('chunk failed');
    return { create: () => new CountingBloc(), dispose: (bloc) => bloc.disposed++ };
  };
  return { load, calls: () => calls };
}

describe('lazyBloc', () => {
  it('given no load yet, refuses to create (the route shows only after loading)', () => {
    const binding = lazyBloc(countingLoader().load);
    expect(() => binding.create()).toThrow(/not loaded/);
  });

  it('given several loads, fetches the factory once and then creates and disposes through it', async () => {
    const loader = countingLoader();
    const binding = lazyBloc(loader.load);
    await Promise.all([binding.load!(), binding.load!()]);
    await binding.load!();
    expect(loader.calls()).toBe(1);
    const bloc = binding.create();
    expect(bloc).toBeInstanceOf(CountingBloc);
    binding.dispose!(bloc);
    expect(bloc.disposed).toBe(1);
  });

  it('given a failed load, tries again on the next one', async () => {
    const loader = countingLoader(1);
    const binding = lazyBloc(loader.load);
    await expect(binding.load!()).rejects.toThrow('chunk failed');
    await binding.load!();
    expect(binding.create()).toBeInstanceOf(CountingBloc);
    expect(loader.calls()).toBe(2);
  });
});

describe('loadRoute', () => {
  it('given a lazy page and a lazy bloc, has both ready once it settles', async () => {
    const page = lazyPage(
      async () =>
        function Page() {
          return null;
        },
    );
    const route = pageRoute(
      { name: '/x', argument: undefined },
      page,
      lazyBloc(countingLoader().load),
    );
    await loadRoute(route);
    expect(route.page.loaded).toBeDefined();
    expect(route.bloc!.create()).toBeInstanceOf(CountingBloc);
  });

  it('given a bloc factory that fails to load, fails', async () => {
    const page = lazyPage(async () => () => null);
    const route = pageRoute(
      { name: '/x', argument: undefined },
      page,
      lazyBloc(countingLoader(1).load),
    );
    await expect(loadRoute(route)).rejects.toThrow('chunk failed');
  });
});
