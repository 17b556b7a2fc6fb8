/*
 * Horalis.exe: starts the host on the bundled Node without a console window, passes its own
 * arguments on, and starts the host again after a failure by the rules in restart-rule.c. It ends
 * with the host's status once the host ends cleanly. The host and everything it starts run in a
 * job that dies with the launcher, so ending Horalis.exe (as the installer does) ends the kiosk.
 */
#define WIN32_LEAN_AND_MEAN
#include <windows.h>
#include <stdio.h>
#include <stdlib.h>
#include <wchar.h>
#include "restart-rule.h"

#define HOST_SCRIPT L"app\\dist\\node\\host\\main.js"

static wchar_t log_file[MAX_PATH + 32];

/* One line in the host's own log format, appended to main.log in the user-data directory. */
static void log_line(const char *level, const char *format, ...) {
  char text[1024], line[1200];
  va_list args;
  SYSTEMTIME now;
  HANDLE file;
  DWORD written;
  int length;
  if (!log_file[0]) return;
  va_start(args, format);
  vsnprintf(text, sizeof text, format, args);
  va_end(args);
  GetSystemTime(&now);
  length = snprintf(line, sizeof line, "%04u-%02u-%02uT%02u:%02u:%02u.%03uZ [%s] %s\r\n", now.wYear, now.wMonth,
                    now.wDay, now.wHour, now.wMinute, now.wSecond, now.wMilliseconds, level, text);
  file = CreateFileW(log_file, FILE_APPEND_DATA, FILE_SHARE_READ | FILE_SHARE_WRITE | FILE_SHARE_DELETE, NULL,
                     OPEN_ALWAYS, FILE_ATTRIBUTE_NORMAL, NULL);
  if (file == INVALID_HANDLE_VALUE) return;
  WriteFile(file, line, (DWORD)length, &written, NULL);
  CloseHandle(file);
}

/* The log lives where the host puts it: HORALIS_USER_DATA_DIR, or %APPDATA%\horalis. */
static void find_log_file(void) {
  wchar_t dir[MAX_PATH];
  DWORD n = GetEnvironmentVariableW(L"HORALIS_USER_DATA_DIR", dir, MAX_PATH);
  if (n == 0 || n >= MAX_PATH) {
    n = GetEnvironmentVariableW(L"APPDATA", dir, MAX_PATH);
    if (n == 0 || n >= MAX_PATH - 8) return;
    wcscat(dir, L"\\horalis");
  }
  CreateDirectoryW(dir, NULL);
  swprintf(log_file, sizeof log_file / sizeof log_file[0], L"%ls\\main.log", dir);
}

/* A whole number from the environment, for tests that need short pauses; fallback otherwise. */
static unsigned long long env_number(const wchar_t *name, unsigned long long fallback) {
  wchar_t value[32], *end;
  unsigned long long number;
  DWORD n = GetEnvironmentVariableW(name, value, 32);
  if (n == 0 || n >= 32) return fallback;
  number = wcstoull(value, &end, 10);
  return (*end == 0 && end != value) ? number : fallback;
}

/* The arguments after the program's own name, as the command line holds them. */
static const wchar_t *own_arguments(void) {
  const wchar_t *line = GetCommandLineW();
  if (*line == L'"') {
    line++;
    while (*line && *line != L'"') line++;
    if (*line) line++;
  } else {
    while (*line && *line != L' ' && *line != L'\t') line++;
  }
  while (*line == L' ' || *line == L'\t') line++;
  return line;
}

int WINAPI wWinMain(HINSTANCE instance, HINSTANCE previous, PWSTR unused, int show) {
  wchar_t dir[MAX_PATH], node[MAX_PATH + 16], script[MAX_PATH + 64], *cut, *command;
  const wchar_t *arguments = own_arguments();
  restart_policy policy = RESTART_DEFAULT_POLICY;
  restart_history history = {{0}, 0};
  JOBOBJECT_EXTENDED_LIMIT_INFORMATION limits;
  HANDLE job;
  size_t size;
  DWORD status = 1;
  (void)instance;
  (void)previous;
  (void)unused;
  (void)show;

  DWORD n = GetModuleFileNameW(NULL, dir, MAX_PATH);
  if (n == 0 || n >= MAX_PATH || !(cut = wcsrchr(dir, L'\\'))) return 1;
  *cut = 0;
  swprintf(node, sizeof node / sizeof node[0], L"%ls\\node.exe", dir);
  swprintf(script, sizeof script / sizeof script[0], L"%ls\\" HOST_SCRIPT, dir);
  size = wcslen(node) + wcslen(script) + wcslen(arguments) + 8;
  command = malloc(size * sizeof(wchar_t));
  if (!command) return 1;
  find_log_file();

  policy.pause_ms = env_number(L"HORALIS_RESTART_PAUSE_MS", policy.pause_ms);
  policy.burst = (unsigned)env_number(L"HORALIS_RESTART_BURST", policy.burst);
  if (policy.burst >= RESTART_HISTORY_MAX) policy.burst = RESTART_HISTORY_MAX - 1;
  policy.interval_ms = env_number(L"HORALIS_RESTART_INTERVAL_MS", policy.interval_ms);
  policy.retry_ms = env_number(L"HORALIS_RESTART_RETRY_MS", policy.retry_ms);

  job = CreateJobObjectW(NULL, NULL);
  if (job) {
    ZeroMemory(&limits, sizeof limits);
    limits.BasicLimitInformation.LimitFlags = JOB_OBJECT_LIMIT_KILL_ON_JOB_CLOSE;
    SetInformationJobObject(job, JobObjectExtendedLimitInformation, &limits, sizeof limits);
  }

  for (;;) {
    STARTUPINFOW startup;
    PROCESS_INFORMATION process;
    long long wait;
    ZeroMemory(&startup, sizeof startup);
    startup.cb = sizeof startup;
    /* CreateProcessW may write into the command line, so it is rebuilt for every start. */
    swprintf(command, size, L"\"%ls\" \"%ls\"%ls%ls", node, script, *arguments ? L" " : L"", arguments);
    if (!CreateProcessW(node, command, NULL, NULL, FALSE, CREATE_NO_WINDOW | CREATE_SUSPENDED, NULL, dir,
                        &startup, &process)) {
      log_line("error", "Horalis.exe: não foi possível iniciar node.exe (erro %lu).", GetLastError());
      free(command);
      return 1;
    }
    if (job) AssignProcessToJobObject(job, process.hProcess);
    ResumeThread(process.hThread);
    CloseHandle(process.hThread);
    WaitForSingleObject(process.hProcess, INFINITE);
    if (!GetExitCodeProcess(process.hProcess, &status)) status = 1;
    CloseHandle(process.hProcess);

    wait = restart_after(&policy, &history, status, GetTickCount64());
    if (wait == RESTART_NEVER) break;
    /* The history starts afresh only when the burst was spent. */
    if (history.count > 0) {
      log_line("error", "Horalis.exe: o host terminou com status %lu; reiniciando em %llu ms.", status,
               (unsigned long long)wait);
    } else {
      log_line("error", "Horalis.exe: o host terminou com status %lu, %u falhas em %llu s; nova tentativa em %llu s.",
               status, policy.burst + 1, policy.interval_ms / 1000, (unsigned long long)wait / 1000);
    }
    Sleep((DWORD)wait);
  }
  free(command);
  return (int)status;
}
