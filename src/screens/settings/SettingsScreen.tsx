import { IonButton, IonIcon, IonItem, IonLabel, IonList, IonListHeader, IonRadio, IonRadioGroup } from '@ionic/react';
import { logOutOutline } from 'ionicons/icons';
import { AppColorTheme } from '@/config/AppColorTheme';
import { argbToCss } from '@/config/argb';
import { ThemeMode } from '@/config/ThemeMode';
import { authProvider } from '@/providers/authProvider';
import { colorThemeProvider } from '@/providers/colorThemeProvider';
import { themeProvider } from '@/providers/themeProvider';
import { useNotifier, useProvider } from '@/providers/useProvider';
import { errorText } from '@/utils/errorText';
import { AdaptiveFeedback } from '@/widgets/adaptive/AdaptiveFeedback';
import { AdaptivePage } from '@/widgets/adaptive/AdaptivePage';

/** The Settings tab (a stand-in until the real view replaces it): appearance and sign-out. */
export function SettingsScreen() {
  const auth = useNotifier(authProvider);
  const themes = useNotifier(themeProvider);
  const colorThemes = useNotifier(colorThemeProvider);
  const mode = useProvider(themeProvider);
  const colorTheme = useProvider(colorThemeProvider);

  function report(e: unknown): void {
    AdaptiveFeedback.showError(errorText(e));
  }

  return (
    <AdaptivePage title="Settings" showBack={false} padded={false} testId="screen-SettingsScreen">
      <IonList>
        <IonListHeader>
          <IonLabel>Theme</IonLabel>
        </IonListHeader>
        <IonRadioGroup
          value={mode.name}
          onIonChange={(e) => void themes.setThemeMode(ThemeMode.fromString(String(e.detail.value))).catch(report)}
        >
          {ThemeMode.values.map((m) => (
            <IonItem key={m.name}>
              <IonRadio value={m.name} data-testid={`theme-mode-${m.name}`}>
                {m.label}
              </IonRadio>
            </IonItem>
          ))}
        </IonRadioGroup>
        <IonListHeader>
          <IonLabel>Color Theme</IonLabel>
        </IonListHeader>
        <IonRadioGroup
          value={colorTheme.name}
          onIonChange={(e) => void colorThemes.setColorTheme(AppColorTheme.fromString(String(e.detail.value))).catch(report)}
        >
          {AppColorTheme.values.map((t) => (
            <IonItem key={t.name}>
              <span
                slot="start"
                className="qxr-swatch"
                style={{
                  background: `linear-gradient(135deg, ${argbToCss(t.palette.primary)} 50%, ${argbToCss(t.palette.secondary)} 50%)`,
                }}
              />
              <IonRadio value={t.name} data-testid={`color-theme-${t.name}`}>
                {t.label}
              </IonRadio>
            </IonItem>
          ))}
        </IonRadioGroup>
      </IonList>
      <div className="ion-padding">
        <IonButton expand="block" color="danger" fill="outline" onClick={() => void auth.signOut().catch(report)}>
          <IonIcon slot="start" icon={logOutOutline} aria-hidden="true" />
          Sign Out
        </IonButton>
      </div>
    </AdaptivePage>
  );
}
