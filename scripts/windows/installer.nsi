; The Windows installer of Horalis, built by scripts/package-win.mjs:
;   makensis -DVERSION=1.4.0 -DVERSION4=1.4.0.0 -DFILES=<folder> -DICON=<ico> -DOUTFILE=<exe> installer.nsi
; Per user into %LOCALAPPDATA%\Programs\Horalis without administrator rights; /ALLUSERS (from an
; administrator) per machine into Program Files. /S for both, and for the uninstaller.
; Exit codes: 0 done; 1 cancelled by the user; 2 stopped by an error; 740 /ALLUSERS without
; administrator rights.
Unicode true
Target amd64-unicode
ManifestDPIAware true
RequestExecutionLevel user
SetCompressor /SOLID lzma
; A file that cannot be written stops the install (exit code 2) rather than being skipped.
AllowSkipFiles off

!include MUI2.nsh
!include FileFunc.nsh
!include LogicLib.nsh
!include x64.nsh

!define PRODUCT "Horalis"
!define UNINSTALL_KEY "Software\Microsoft\Windows\CurrentVersion\Uninstall\Horalis"
!define RUN_KEY "Software\Microsoft\Windows\CurrentVersion\Run"
!define APPROVED_KEY "Software\Microsoft\Windows\CurrentVersion\Explorer\StartupApproved\Run"
!define UNINSTALLER "Desinstalar.exe"

Name "${PRODUCT}"
OutFile "${OUTFILE}"
InstallDir "$LOCALAPPDATA\Programs\${PRODUCT}"
BrandingText "${PRODUCT} ${VERSION}"

VIProductVersion "${VERSION4}"
VIFileVersion "${VERSION4}"
VIAddVersionKey /LANG=1046 "ProductName" "${PRODUCT}"
VIAddVersionKey /LANG=1046 "ProductVersion" "${VERSION}"
VIAddVersionKey /LANG=1046 "FileVersion" "${VERSION}"
VIAddVersionKey /LANG=1046 "FileDescription" "Instalador do ${PRODUCT}"
VIAddVersionKey /LANG=1046 "CompanyName" "${PRODUCT}"
VIAddVersionKey /LANG=1046 "LegalCopyright" "${PRODUCT}"

!ifdef SIGN_COMMAND
  !finalize '${SIGN_COMMAND} "%1"'
  !uninstfinalize '${SIGN_COMMAND} "%1"'
!endif

!define MUI_ICON "${ICON}"
!define MUI_UNICON "${ICON}"
!define MUI_ABORTWARNING
!define MUI_FINISHPAGE_RUN "$INSTDIR\Horalis.exe"
!define MUI_FINISHPAGE_RUN_TEXT "Iniciar o ${PRODUCT}"
!insertmacro MUI_PAGE_INSTFILES
!insertmacro MUI_PAGE_FINISH
!insertmacro MUI_UNPAGE_CONFIRM
!insertmacro MUI_UNPAGE_INSTFILES
!insertmacro MUI_LANGUAGE "PortugueseBR"

Var AllUsers
Var WasRunning

; /ALLUSERS: per machine, which needs an administrator; otherwise the current user's own places.
!macro CHOOSE_SCOPE PREFIX
  StrCpy $AllUsers 0
  ${GetParameters} $R0
  ClearErrors
  ${GetOptions} $R0 "/ALLUSERS" $R1
  ${IfNot} ${Errors}
    UserInfo::GetAccountType
    Pop $R2
    ${If} $R2 != "Admin"
      ${IfNot} ${Silent}
        MessageBox MB_ICONSTOP "A instalação para todos os usuários (/ALLUSERS) precisa de um administrador."
      ${EndIf}
      SetErrorLevel 740
      Quit
    ${EndIf}
    StrCpy $AllUsers 1
    SetShellVarContext all
    SetRegView 64
  ${Else}
    SetShellVarContext current
  ${EndIf}
!macroend

; Ends a running kiosk before its files are touched: the launcher's job takes the host and the
; browser with it (no /T: a tree walk by parent ids can reach unrelated programs whose parent's id
; was reused). $WasRunning tells whether one was running.
!macro END_KIOSK
  StrCpy $WasRunning 0
  nsExec::ExecToStack 'taskkill /F /IM Horalis.exe'
  Pop $R0
  Pop $R1
  ${If} $R0 == 0
    StrCpy $WasRunning 1
    Sleep 1000
  ${EndIf}
!macroend

Function .onInit
  ; The per-user default, read before the scope changes what $LOCALAPPDATA names; /D= overrides both.
  StrCpy $R8 "$LOCALAPPDATA\Programs\${PRODUCT}"
  !insertmacro CHOOSE_SCOPE ""
  ${If} $AllUsers == 1
  ${AndIf} $INSTDIR == $R8
    StrCpy $INSTDIR "$PROGRAMFILES64\${PRODUCT}"
  ${EndIf}
  ; An earlier install of the same scope keeps its folder, so there is one program and one entry.
  ReadRegStr $R3 SHCTX "${UNINSTALL_KEY}" "InstallLocation"
  ${If} $R3 != ""
    StrCpy $INSTDIR $R3
  ${EndIf}
FunctionEnd

Section "Horalis"
  SetDetailsPrint both
  !insertmacro END_KIOSK
  ; The program is replaced whole; the user's data lives elsewhere (%APPDATA%\horalis).
  RMDir /r "$INSTDIR\app"
  SetOutPath "$INSTDIR"
  File /r "${FILES}\*"
  WriteUninstaller "$INSTDIR\${UNINSTALLER}"

  CreateShortcut "$SMPROGRAMS\${PRODUCT}.lnk" "$INSTDIR\Horalis.exe" "" "$INSTDIR\Horalis.exe" 0
  ; Start at logon; the launcher itself restarts the kiosk after a failure.
  WriteRegStr SHCTX "${RUN_KEY}" "${PRODUCT}" '"$INSTDIR\Horalis.exe"'

  ${If} $AllUsers == 1
    StrCpy $R4 '"$INSTDIR\${UNINSTALLER}" /ALLUSERS'
  ${Else}
    StrCpy $R4 '"$INSTDIR\${UNINSTALLER}"'
  ${EndIf}
  WriteRegStr SHCTX "${UNINSTALL_KEY}" "DisplayName" "${PRODUCT}"
  WriteRegStr SHCTX "${UNINSTALL_KEY}" "DisplayVersion" "${VERSION}"
  WriteRegStr SHCTX "${UNINSTALL_KEY}" "Publisher" "${PRODUCT}"
  WriteRegStr SHCTX "${UNINSTALL_KEY}" "DisplayIcon" '"$INSTDIR\Horalis.exe",0'
  WriteRegStr SHCTX "${UNINSTALL_KEY}" "InstallLocation" "$INSTDIR"
  WriteRegStr SHCTX "${UNINSTALL_KEY}" "UninstallString" "$R4"
  WriteRegStr SHCTX "${UNINSTALL_KEY}" "QuietUninstallString" "$R4 /S"
  WriteRegDWORD SHCTX "${UNINSTALL_KEY}" "NoModify" 1
  WriteRegDWORD SHCTX "${UNINSTALL_KEY}" "NoRepair" 1
  ${GetSize} "$INSTDIR" "/S=0K" $R5 $R6 $R7
  WriteRegDWORD SHCTX "${UNINSTALL_KEY}" "EstimatedSize" $R5

  ; A silent upgrade brings the kiosk it ended back; an interactive one offers it on the last page.
  ; Not per machine: a deployment tool runs as another account (often SYSTEM, with no desktop), and
  ; the users' kiosks come back at their next logon.
  ${If} ${Silent}
  ${AndIf} $WasRunning == 1
  ${AndIf} $AllUsers == 0
    Exec '"$INSTDIR\Horalis.exe"'
  ${EndIf}
SectionEnd

Function un.onInit
  !insertmacro CHOOSE_SCOPE "un."
FunctionEnd

Section "Uninstall"
  !insertmacro END_KIOSK
  Delete "$SMPROGRAMS\${PRODUCT}.lnk"
  DeleteRegValue SHCTX "${RUN_KEY}" "${PRODUCT}"
  DeleteRegValue HKCU "${APPROVED_KEY}" "${PRODUCT}"
  DeleteRegKey SHCTX "${UNINSTALL_KEY}"
  ; The program folder only: %APPDATA%\horalis keeps the stores with punches not yet sent, main.log
  ; and the browser profile.
  RMDir /r "$INSTDIR\app"
  Delete "$INSTDIR\Horalis.exe"
  Delete "$INSTDIR\node.exe"
  Delete "$INSTDIR\LICENSE.txt"
  Delete "$INSTDIR\${UNINSTALLER}"
  RMDir "$INSTDIR"
SectionEnd
