package com.corvanta.agent;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNotNull;
import static org.junit.Assume.assumeTrue;

import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.content.Context;
import android.os.Build;
import androidx.test.core.app.ActivityScenario;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import org.junit.Test;
import org.junit.runner.RunWith;

/** Runs on a device or emulator: `./gradlew connectedDebugAndroidTest`. */
@RunWith(AndroidJUnit4.class)
public class AgentShellTest {

    private final Context context = InstrumentationRegistry.getInstrumentation().getTargetContext();

    @Test
    public void runsUnderTheAppsOwnPackage() {
        assertEquals("com.corvanta.agent", context.getPackageName());
    }

    @Test
    public void startCreatesTheAgentsChannelWithHighImportance() {
        assumeTrue(Build.VERSION.SDK_INT >= Build.VERSION_CODES.O);
        try (ActivityScenario<MainActivity> ignored = ActivityScenario.launch(MainActivity.class)) {
            NotificationChannel channel = context.getSystemService(NotificationManager.class).getNotificationChannel("corvanta_agent");
            assertNotNull(channel);
            assertEquals(NotificationManager.IMPORTANCE_HIGH, channel.getImportance());
            assertEquals(context.getString(R.string.agent_channel_name), channel.getName().toString());
        }
    }
}
