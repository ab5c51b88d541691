// Files that run or install something when opened, on the phone or on a computer the file is
// copied to: such a file is never written without the user choosing where, whatever the page says.

// By extension, in lower case.
const EXECUTABLE_EXTENSIONS = new Set([
  // Android: packages, split and bundled packages, app bundles, and code it loads
  'apk',
  'apks',
  'apkm',
  'xapk',
  'aab',
  'dex',
  'jar',
  // Windows: programs, installers, libraries, and what opens into running something
  'exe',
  'com',
  'scr',
  'pif',
  'dll',
  'cpl',
  'msi',
  'msp',
  'msix',
  'msixbundle',
  'appx',
  'appxbundle',
  'bat',
  'cmd',
  'ps1',
  'vbs',
  'vbe',
  'js',
  'jse',
  'wsf',
  'wsh',
  'hta',
  'lnk',
  'reg',
  'msc',
  'jnlp',
  // Linux and macOS: scripts, self-extracting installers, packages and disk images
  'sh',
  'command',
  'run',
  'appimage',
  'deb',
  'rpm',
  'pkg',
  'dmg',
]);

// By media type: the types registries give those files. A document provider names a new file after
// its type when the name's extension does not fit it ("informe.pdf" of an APK's type is saved as
// "informe.pdf.apk"), so the type alone can make an executable.
const EXECUTABLE_TYPES = new Set([
  'application/vnd.android.package-archive',
  'application/java-archive',
  'application/x-java-archive',
  'application/x-jar',
  'application/x-java-jnlp-file',
  'application/x-msdownload',
  'application/x-msdos-program',
  'application/x-ms-dos-executable',
  'application/x-dosexec',
  'application/vnd.microsoft.portable-executable',
  'application/x-msi',
  'application/x-ms-installer',
  'application/x-ms-shortcut',
  'application/x-bat',
  'application/hta',
  'application/msix',
  'application/appx',
  'application/javascript',
  'application/x-javascript',
  'application/ecmascript',
  'text/javascript',
  'text/vbscript',
  'application/x-sh',
  'application/x-shellscript',
  'text/x-shellscript',
  'text/x-sh',
  'application/x-executable',
  'application/x-elf',
  'application/x-makeself',
  'application/x-debian-package',
  'application/vnd.debian.binary-package',
  'application/x-redhat-package-manager',
  'application/x-rpm',
  'application/x-apple-diskimage',
  'application/vnd.apple.installer+xml',
]);

/**
 * True for a file that would run or install something: `name` as it is saved (already a safe
 * name: the extension is what follows its last dot) or `mime`, the base media type it is saved with.
 */
export function isExecutableFile(name: string, mime: string): boolean {
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return EXECUTABLE_EXTENSIONS.has(extension) || EXECUTABLE_TYPES.has(mime);
}
