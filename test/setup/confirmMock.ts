import type { useConfirm } from '@/session/confirm';

// The PIN confirmation stood in for in screen tests: the sheet answers "123456" unless a test
// tells it otherwise. A test file mocks the module with
//   jest.mock('@/session/confirm', () => require('../../setup/confirmMock').confirmModule());
// and reads the stand-in with `mockedConfirm()`.

export type MockedConfirm = jest.Mocked<ReturnType<typeof useConfirm>>;

export function confirmModule(): { useConfirm: () => unknown } {
  const confirm = {
    askPin: jest.fn(async () => '123456' as string | null),
    commitPin: jest.fn(async () => {}),
    payFailed: jest.fn(),
    forgetSavedPin: jest.fn(async () => {}),
  };
  return { useConfirm: () => confirm };
}

/** The stand-in of a test file that mocked '@/session/confirm' with `confirmModule`. */
export function mockedConfirm(): MockedConfirm {
  return jest
    .requireMock<{ useConfirm: typeof useConfirm }>('@/session/confirm')
    .useConfirm() as MockedConfirm;
}
