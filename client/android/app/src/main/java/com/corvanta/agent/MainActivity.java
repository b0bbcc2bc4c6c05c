package com.corvanta.agent;

import android.app.NotificationChannel;
import android.app.NotificationManager;
import android.os.Build;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        createAgentChannel();
    }

    /**
     * Reminders and offers must not land on the system's fallback channel (no heads-up, easy to
     * miss): the messaging library's default channel (AndroidManifest.xml) is this one, of high
     * importance. Creating an existing channel again only refreshes its name and description, and
     * keeps whatever the agent changed in the phone's settings.
     */
    private void createAgentChannel() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) {
            return;
        }
        NotificationManager manager = getSystemService(NotificationManager.class);
        if (manager == null) {
            return;
        }
        NotificationChannel channel = new NotificationChannel(
            getString(R.string.agent_channel_id),
            getString(R.string.agent_channel_name),
            NotificationManager.IMPORTANCE_HIGH
        );
        channel.setDescription(getString(R.string.agent_channel_description));
        channel.enableVibration(true);
        channel.setShowBadge(true);
        manager.createNotificationChannel(channel);
    }
}
